// Office commands for budgets, requests, payments, settlements, papers and notices.
// Amounts are typed in rupees; drivers are named by mobile number, vehicles by registration number.
import type { Db, OfficeCommand, Settings } from '../types';
import { committedPaise } from '../rules/requests';
import { settlementOnHold } from '../rules/money';
import { tripRoute } from '../rules/trip_facts';
import { DAY_MS, rupees, toPaise } from '../rules/money_common';
import { isDate, localDate } from '../util';

type Flags = Record<string, string[]>;

/** `--key value` and `--key=value` pairs (a key may repeat); a key without a value reads "yes". */
export function parseFlags(args: string[]): Flags {
  const out: Flags = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (!a.startsWith('--')) throw new Error(`unexpected argument "${a}"`);
    const eq = a.indexOf('=');
    const key = eq >= 0 ? a.slice(2, eq) : a.slice(2);
    const value = eq >= 0 ? a.slice(eq + 1) : args[i + 1] === undefined || args[i + 1].startsWith('--') ? 'yes' : args[++i];
    (out[key] ??= []).push(value);
  }
  return out;
}

function opt(f: Flags, key: string): string | null {
  const v = f[key];
  return v && v.length ? v[v.length - 1] : null;
}

function req(f: Flags, key: string): string {
  const v = opt(f, key);
  if (v === null || v === '') throw new Error(`--${key} is required`);
  return v;
}

const isSet = (f: Flags, key: string) => f[key] !== undefined && /^(1|yes|on|true)$/i.test(opt(f, key) ?? '');

function amountArg(v: string | null, what = 'amount'): number {
  const n = Number(v);
  if (v === null || v === '' || !Number.isFinite(n) || n <= 0) throw new Error(`--${what} must be a positive number of rupees, not "${v ?? ''}"`);
  return toPaise(n);
}

function intArg(v: string | null, what: string): number {
  const n = Number(v);
  if (v === null || !Number.isInteger(n) || n <= 0) throw new Error(`--${what} must be a number, not "${v ?? ''}"`);
  return n;
}

function driverByMobile(db: Db, mobile: string): { id: number; name: string } {
  const d = db.prepare(`SELECT id, name FROM drivers WHERE mobile = ?`).get(mobile) as { id: number; name: string } | undefined;
  if (!d) throw new Error(`no driver with mobile ${mobile}`);
  return d;
}

function tripById(db: Db, id: number): { id: number; driver_id: number | null; status: string } {
  const t = db.prepare(`SELECT id, driver_id, status FROM trips WHERE id = ?`).get(id) as { id: number; driver_id: number | null; status: string } | undefined;
  if (!t) throw new Error(`no trip ${id}`);
  return t;
}

/** The trip a ledger row belongs to: the one named, else the driver's live trip, else his latest. */
function ledgerTrip(db: Db, driverId: number, given: string | null): number | null {
  if (given !== null) {
    const t = tripById(db, intArg(given, 'trip'));
    if (t.driver_id !== driverId) throw new Error(`trip ${t.id} is not this driver's`);
    return t.id;
  }
  const t = db.prepare(`SELECT id FROM trips WHERE driver_id = ? ORDER BY status = 'ASSIGNED' DESC, id DESC LIMIT 1`).get(driverId) as { id: number } | undefined;
  return t?.id ?? null;
}

function headArg(db: Db, head: string, kind?: 'income' | 'expense'): string {
  const h = db.prepare(`SELECT code, is_income FROM money_heads WHERE code = ?`).get(head.toUpperCase()) as { code: string; is_income: number } | undefined;
  if (!h) {
    const all = (db.prepare(`SELECT code FROM money_heads ORDER BY sort`).all() as { code: string }[]).map((r) => r.code);
    throw new Error(`head must be one of ${all.join(', ')}`);
  }
  if (kind === 'income' && h.is_income !== 1) throw new Error(`${h.code} is not an income head`);
  if (kind === 'expense' && h.is_income === 1) throw new Error(`${h.code} is an income head: use income`);
  return h.code;
}

type RequestRow = { id: number; type: string; status: string; amount_paise: number | null; driver_id: number; trip_id: number | null; paid_at: string | null; rejected_at: string | null };

function requestById(db: Db, id: number): RequestRow {
  const r = db.prepare(`SELECT * FROM requests WHERE id = ?`).get(id) as RequestRow | undefined;
  if (!r) throw new Error(`no request ${id}`);
  return r;
}

const LEDGER_HEAD: Record<string, string> = { DIESEL: 'DIESEL', ADVANCE: 'ADVANCE', ADBLUE: 'ADBLUE', FOOD: 'FOOD', BREAKDOWN: 'REPAIR' };

/** The ledger row for a payment; used by `pay`, `request-pay` and the demo. */
export function recordLedger(
  db: Db,
  row: { driverId: number; tripId: number | null; kind: 'PAYMENT' | 'EXPENSE' | 'INCOME'; head: string; paise: number; requestId?: number | null; via?: string | null; note?: string | null; at?: Date },
): number {
  return Number(
    db
      .prepare(`INSERT INTO ledger (driver_id, trip_id, kind, head, amount_paise, request_id, via, note, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(row.driverId, row.tripId, row.kind, row.head, row.paise, row.requestId ?? null, row.via ?? null, row.note ?? null, (row.at ?? new Date()).toISOString())
      .lastInsertRowid,
  );
}

/** Approve, reject, pay or close a request: the office's side of its life. */
export function decideRequest(db: Db, id: number, action: 'approve' | 'reject' | 'pay' | 'close', opts: { paise?: number; note?: string | null; by?: string; via?: string | null; now?: Date } = {}): RequestRow {
  const now = (opts.now ?? new Date()).toISOString();
  return db
    .transaction(() => {
      const r = requestById(db, id);
      const done = r.status === 'CLOSED' || r.status === 'PAID';
      const by = opts.by ?? 'office';
      if (action === 'close') {
        if (r.status === 'CLOSED') throw new Error(`request ${id} is already closed`);
        db.prepare(`UPDATE requests SET status = 'CLOSED', closed_at = ?, decided_by = COALESCE(decided_by, ?) WHERE id = ?`).run(now, by, id);
      } else if (done) {
        throw new Error(`request ${id} is ${r.status}`);
      } else if (action === 'reject') {
        db.prepare(`UPDATE requests SET status = 'CLOSED', rejected_at = ?, closed_at = ?, decided_by = ?, note = ? WHERE id = ?`).run(now, now, by, opts.note ?? null, id);
      } else {
        const paise = opts.paise ?? r.amount_paise;
        if (paise == null) throw new Error(`request ${id} has no amount yet: give one`);
        db.prepare(`UPDATE requests SET status = ?, amount_paise = ?, approved_at = COALESCE(approved_at, ?), decided_by = COALESCE(decided_by, ?) WHERE id = ?`).run(
          action === 'pay' ? 'PAID' : 'APPROVED',
          paise,
          now,
          by,
          id,
        );
        if (action === 'pay') {
          db.prepare(`UPDATE requests SET paid_at = ? WHERE id = ?`).run(now, id);
          recordLedger(db, { driverId: r.driver_id, tripId: r.trip_id, kind: 'PAYMENT', head: LEDGER_HEAD[r.type], paise, requestId: id, via: opts.via ?? null, at: new Date(now) });
        }
      }
      return requestById(db, id);
    })
    .immediate();
}

function showRequest(r: RequestRow & Record<string, unknown>) {
  return { ...r, amount: rupees(r.amount_paise), amount_paise: undefined };
}

/** A settlement number the office can read out on the phone: STL-YYMM-<id>. */
function settlementNo(db: Db, now: Date): string {
  const next = (db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS n FROM settlements`).get() as { n: number }).n;
  return `STL-${localDate(now, 'Asia/Kolkata').slice(2, 7).replace('-', '')}-${String(next).padStart(4, '0')}`;
}

export function addSettlement(
  db: Db,
  s: { driverId: number; tripId: number | null; paise: number; recoverable?: boolean; no?: string | null; route?: string | null; held?: boolean; note?: string | null; now?: Date },
): string {
  const now = s.now ?? new Date();
  const no = s.no ?? settlementNo(db, now);
  db.prepare(
    `INSERT INTO settlements (settlement_no, driver_id, trip_id, route, amount_paise, direction, held, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(no, s.driverId, s.tripId, s.route ?? (s.tripId != null ? tripRoute(db, s.tripId) : null), s.paise, s.recoverable ? 'RECOVERABLE' : 'PAYABLE', s.held ? 1 : 0, s.note ?? null, now.toISOString());
  return no;
}

type SettlementRow = { id: number; settlement_no: string; trip_id: number | null; held: number; paid_at: string | null };
function settlementByNo(db: Db, no: string): SettlementRow {
  const s = db.prepare(`SELECT id, settlement_no, trip_id, held, paid_at FROM settlements WHERE settlement_no = ?`).get(no) as SettlementRow | undefined;
  if (!s) throw new Error(`no settlement ${no}`);
  return s;
}

export function paySettlement(db: Db, no: string, via: string, opts: { force?: boolean; now?: Date } = {}): void {
  if (via !== 'SALARY' && via !== 'SETTLEMENT') throw new Error('pay via SALARY or SETTLEMENT');
  db.transaction(() => {
    const s = settlementByNo(db, no);
    if (s.paid_at) throw new Error(`${no} was paid on ${s.paid_at}`);
    if (settlementOnHold(db, s) && !opts.force) throw new Error(`${no} is on hold (held by the office, or the trip's POD is not in); --force pays it anyway`);
    db.prepare(`UPDATE settlements SET paid_at = ?, paid_via = ? WHERE id = ?`).run((opts.now ?? new Date()).toISOString(), via, s.id);
  }).immediate();
}

export function setBudget(db: Db, tripId: number, head: string, paise: number, perRaisePaise: number | null, now = new Date()): void {
  // A changed figure needs approving again; the same figure keeps its approval.
  db.prepare(
    `INSERT INTO budgets (trip_id, head, amount_paise, per_raise_paise, set_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (trip_id, head) DO UPDATE SET
       approved_at = CASE WHEN amount_paise = excluded.amount_paise AND per_raise_paise IS excluded.per_raise_paise THEN approved_at END,
       approved_by = CASE WHEN amount_paise = excluded.amount_paise AND per_raise_paise IS excluded.per_raise_paise THEN approved_by END,
       amount_paise = excluded.amount_paise, per_raise_paise = excluded.per_raise_paise, set_at = excluded.set_at`,
  ).run(tripId, head, paise, perRaisePaise, now.toISOString());
}

export function approveBudgets(db: Db, tripId: number, heads: string[], by = 'office', now = new Date()): number {
  const where = heads.length ? `AND head IN (${heads.map(() => '?').join(', ')})` : '';
  return db.prepare(`UPDATE budgets SET approved_at = ?, approved_by = ? WHERE trip_id = ? AND approved_at IS NULL ${where}`).run(now.toISOString(), by, tripId, ...heads).changes;
}

export function postNotice(db: Db, n: { driverId: number | null; label: string; severity?: string; days?: number; value?: string | null; ref?: string | null; now?: Date }): void {
  const severity = (n.severity ?? 'INFO').toUpperCase();
  if (!['CRITICAL', 'HIGH', 'MEDIUM', 'INFO'].includes(severity)) throw new Error('severity must be CRITICAL, HIGH, MEDIUM or INFO');
  const now = n.now ?? new Date();
  db.prepare(`INSERT INTO notices (driver_id, label_en, severity, value, ref, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)`).run(
    n.driverId,
    n.label,
    severity,
    n.value ?? null,
    n.ref ?? null,
    now.toISOString(),
    new Date(now.getTime() + (n.days ?? 7) * DAY_MS).toISOString(),
  );
}

const PAPERS = ['INSURANCE', 'FITNESS', 'PUC', 'PERMIT', 'NAT_PERMIT'];

export function setPaper(db: Db, vehicleNumber: string, doc: string, expiresOn: string, paperNo: string | null): void {
  const v = db.prepare(`SELECT id FROM vehicles WHERE number = ?`).get(vehicleNumber.toUpperCase().replace(/\s+/g, '')) as { id: number } | undefined;
  if (!v) throw new Error(`no vehicle ${vehicleNumber}`);
  const d = doc.toUpperCase();
  if (!PAPERS.includes(d)) throw new Error(`paper must be one of ${PAPERS.join(', ')}`);
  if (!isDate(expiresOn)) throw new Error('expiry must be a date YYYY-MM-DD');
  db.prepare(
    `INSERT INTO vehicle_papers (vehicle_id, doc, expires_on, paper_no) VALUES (?, ?, ?, ?)
     ON CONFLICT (vehicle_id, doc) DO UPDATE SET expires_on = excluded.expires_on, paper_no = COALESCE(excluded.paper_no, paper_no)`,
  ).run(v.id, d, expiresOn, paperNo);
}

export function fuelReading(db: Db, driverId: number, paise: number, at = new Date()): void {
  const card = db.prepare(`SELECT id FROM fuel_cards WHERE driver_id = ?`).get(driverId) as { id: number } | undefined;
  if (!card) throw new Error('the driver has no fuel card: give one with fuel-card');
  db.prepare(`INSERT INTO fuel_card_readings (card_id, balance_paise, read_at) VALUES (?, ?, ?)`).run(card.id, paise, at.toISOString());
}

/** The office tool's clock: the real one, unless the settings carry another (tests do). */
export function officeNow(settings: Settings): Date {
  return typeof settings.now === 'function' ? (settings.now as () => Date)() : new Date();
}

const command = (usage: string, run: (db: Db, f: Flags, now: Date) => unknown): OfficeCommand => ({ usage, run: (db, args, settings) => run(db, parseFlags(args), officeNow(settings)) });

function ledgerCommand(kind: 'PAYMENT' | 'EXPENSE' | 'INCOME', usage: string): OfficeCommand {
  return command(usage, (db, f, now) => {
    const d = driverByMobile(db, req(f, 'mobile'));
    const code = headArg(db, req(f, 'head'), kind === 'INCOME' ? 'income' : 'expense');
    const tripId = ledgerTrip(db, d.id, opt(f, 'trip'));
    const paise = amountArg(opt(f, 'amount'));
    const id = recordLedger(db, { driverId: d.id, tripId, kind, head: code, paise, via: opt(f, 'via'), note: opt(f, 'note'), at: now });
    return { ledger_id: id, driver: d.name, trip_id: tripId, kind, head: code, amount: rupees(paise) };
  });
}

function requestCommand(action: 'approve' | 'reject' | 'pay' | 'close', usage: string): OfficeCommand {
  return command(usage, (db, f, now) => {
    const amount = opt(f, 'amount');
    const r = decideRequest(db, intArg(opt(f, 'id'), 'id'), action, {
      by: opt(f, 'by') ?? 'office',
      via: opt(f, 'via'),
      note: opt(f, 'note'),
      paise: amount === null ? undefined : amountArg(amount),
      now,
    });
    return showRequest(r as RequestRow & Record<string, unknown>);
  });
}

function tripArg(db: Db, f: Flags) {
  return tripById(db, intArg(opt(f, 'trip'), 'trip'));
}

export const moneyCommands: Record<string, OfficeCommand> = {
  'budget-set': command('budget-set --trip ID --head DIESEL --amount RUPEES [--per-raise RUPEES]   set a trip budget (to be approved)', (db, f, now) => {
    const t = tripArg(db, f);
    const code = headArg(db, req(f, 'head'));
    const n = Number(req(f, 'amount'));
    if (!Number.isFinite(n) || n < 0) throw new Error('--amount must be a number of rupees');
    const perRaise = opt(f, 'per-raise');
    setBudget(db, t.id, code, toPaise(n), perRaise === null ? null : amountArg(perRaise, 'per-raise'), now);
    return { trip_id: t.id, head: code, budget: n, approved: false };
  }),
  'budget-approve': command('budget-approve --trip ID [--head DIESEL ...] [--by NAME]   approve a trip\'s budgets (every head when none is named)', (db, f, now) => {
    const t = tripArg(db, f);
    const heads = (f.head ?? []).map((h) => headArg(db, h));
    return { trip_id: t.id, approved: approveBudgets(db, t.id, heads, opt(f, 'by') ?? 'office', now) };
  }),
  budgets: command('budgets --trip ID   a trip\'s budgets with what is committed and what remains', (db, f) => {
    const t = tripArg(db, f);
    const rows = db.prepare(`SELECT head, amount_paise, per_raise_paise, approved_at, approved_by FROM budgets WHERE trip_id = ? ORDER BY head`).all(t.id) as {
      head: string;
      amount_paise: number;
      per_raise_paise: number | null;
      approved_at: string | null;
      approved_by: string | null;
    }[];
    return rows.map((b) => {
      const used = committedPaise(db, t.id, b.head);
      return { head: b.head, budget: rupees(b.amount_paise), per_raise: rupees(b.per_raise_paise), committed: rupees(used), remaining: rupees(b.amount_paise - used), approved_at: b.approved_at, approved_by: b.approved_by };
    });
  }),
  'cooloff-waive': command('cooloff-waive --trip ID --head DIESEL|ADVANCE   let the driver ask again before his 24 hours are up', (db, f, now) => {
    const t = tripArg(db, f);
    const code = headArg(db, req(f, 'head'));
    const n = db.prepare(`UPDATE budgets SET cooloff_waived_at = ? WHERE trip_id = ? AND head = ?`).run(now.toISOString(), t.id, code).changes;
    if (!n) throw new Error(`trip ${t.id} has no ${code} budget`);
    return { trip_id: t.id, head: code, waived: true };
  }),
  requests: command('requests [--open] [--mobile M]   requests, newest first', (db, f) => {
    const mobile = opt(f, 'mobile');
    const rows = db
      .prepare(
        `SELECT r.*, d.name AS driver, d.mobile FROM requests r JOIN drivers d ON d.id = r.driver_id
         WHERE (? IS NULL OR d.mobile = ?) AND (? = 0 OR r.status IN ('OPEN', 'RAISED', 'PENDING', 'APPROVED'))
         ORDER BY r.created_at DESC, r.id DESC LIMIT 100`,
      )
      .all(mobile, mobile, isSet(f, 'open') ? 1 : 0) as (RequestRow & Record<string, unknown>)[];
    return rows.map(showRequest);
  }),
  breakdowns: command('breakdowns   open breakdowns, newest first, with driver, vehicle, place and repeats', (db) =>
    db
      .prepare(
        `SELECT r.id, r.reason, r.status, r.created_at, r.repeats, r.last_repeat_at, r.lat, r.lng, d.name AS driver, d.mobile, v.number AS vehicle, r.trip_id
         FROM requests r JOIN drivers d ON d.id = r.driver_id LEFT JOIN vehicles v ON v.id = r.vehicle_id
         WHERE r.type = 'BREAKDOWN' AND r.status NOT IN ('CLOSED', 'PAID') ORDER BY r.created_at DESC, r.id DESC`,
      )
      .all(),
  ),
  'request-approve': requestCommand('approve', 'request-approve --id N [--amount RUPEES] [--by NAME]   approve (AdBlue, food and breakdown need an amount)'),
  'request-reject': requestCommand('reject', 'request-reject --id N [--note TEXT]   reject; the note is shown to the driver'),
  'request-pay': requestCommand('pay', 'request-pay --id N [--amount RUPEES] [--via CASH|UPI|BANK]   pay (approving it if need be) and enter it in the ledger'),
  'request-close': requestCommand('close', 'request-close --id N   close (a breakdown attended, a request settled)'),
  pay: ledgerCommand('PAYMENT', 'pay --mobile M --head HEAD --amount RUPEES [--trip ID] [--via CASH|UPI|BANK] [--note TEXT]   money paid to the driver'),
  expense: ledgerCommand('EXPENSE', 'expense --mobile M --head HEAD --amount RUPEES [--trip ID] [--via CARD|CASH|FASTAG] [--note TEXT]   money spent on the trip'),
  income: ledgerCommand('INCOME', 'income --mobile M --head FREIGHT|DETENTION --amount RUPEES [--trip ID] [--note TEXT]   money the driver collected'),
  'fuel-card': command('fuel-card --mobile M --card NUMBER [--issuer BPCL]   give the driver a fuel card', (db, f) => {
    const d = driverByMobile(db, req(f, 'mobile'));
    const card = req(f, 'card');
    db.prepare(`INSERT INTO fuel_cards (driver_id, card_no, issuer) VALUES (?, ?, ?) ON CONFLICT (driver_id) DO UPDATE SET card_no = excluded.card_no, issuer = excluded.issuer`).run(
      d.id,
      card,
      opt(f, 'issuer') ?? 'BPCL',
    );
    return { driver: d.name, card_last4: card.slice(-4) };
  }),
  'fuel-reading': command('fuel-reading --mobile M --balance RUPEES [--at ISO-TIME]   record the fuel card balance', (db, f, now) => {
    const d = driverByMobile(db, req(f, 'mobile'));
    const n = Number(req(f, 'balance'));
    if (!Number.isFinite(n) || n < 0) throw new Error('--balance must be a number of rupees');
    const at = opt(f, 'at');
    if (at !== null && Number.isNaN(Date.parse(at))) throw new Error('--at must be a date-time');
    fuelReading(db, d.id, toPaise(n), at === null ? now : new Date(at));
    return { driver: d.name, balance: n };
  }),
  'settlement-add': command(
    'settlement-add --mobile M --amount RUPEES [--trip ID] [--recoverable] [--hold] [--no NUMBER] [--route TEXT] [--note TEXT]',
    (db, f, now) => {
      const d = driverByMobile(db, req(f, 'mobile'));
      const tripId = ledgerTrip(db, d.id, opt(f, 'trip'));
      const no = addSettlement(db, {
        driverId: d.id,
        tripId,
        paise: amountArg(opt(f, 'amount')),
        recoverable: isSet(f, 'recoverable'),
        held: isSet(f, 'hold'),
        no: opt(f, 'no'),
        route: opt(f, 'route'),
        note: opt(f, 'note'),
        now,
      });
      return { settlement_no: no, driver: d.name, trip_id: tripId };
    },
  ),
  'settlement-hold': command('settlement-hold --no NUMBER   put a settlement on hold', (db, f) => {
    const s = settlementByNo(db, req(f, 'no'));
    db.prepare(`UPDATE settlements SET held = 1 WHERE id = ?`).run(s.id);
    return { settlement_no: s.settlement_no, on_hold: true };
  }),
  'settlement-release': command('settlement-release --no NUMBER   take a settlement off hold', (db, f) => {
    const s = settlementByNo(db, req(f, 'no'));
    db.prepare(`UPDATE settlements SET held = 0 WHERE id = ?`).run(s.id);
    return { settlement_no: s.settlement_no, on_hold: settlementOnHold(db, { held: 0, trip_id: s.trip_id }) };
  }),
  'settlement-pay': command('settlement-pay --no NUMBER --via SALARY|SETTLEMENT [--force]   pay out (or recover) a settlement', (db, f, now) => {
    const no = req(f, 'no');
    const via = req(f, 'via').toUpperCase();
    paySettlement(db, no, via, { force: isSet(f, 'force'), now });
    return { settlement_no: no, paid_via: via };
  }),
  'paper-set': command(`paper-set --vehicle NUMBER --paper ${PAPERS.join('|')} --expires YYYY-MM-DD [--paper-no TEXT]   a vehicle paper's expiry`, (db, f) => {
    setPaper(db, req(f, 'vehicle'), req(f, 'paper'), req(f, 'expires'), opt(f, 'paper-no'));
    return { vehicle: req(f, 'vehicle'), paper: req(f, 'paper').toUpperCase(), expires_on: req(f, 'expires') };
  }),
  notice: command('notice (--mobile M | --all) --text TEXT [--severity CRITICAL|HIGH|MEDIUM|INFO] [--days 7] [--value TEXT] [--ref TEXT]', (db, f, now) => {
    const all = isSet(f, 'all');
    if (all === (opt(f, 'mobile') !== null)) throw new Error('give either --mobile or --all');
    const driverId = all ? null : driverByMobile(db, req(f, 'mobile')).id;
    const days = opt(f, 'days');
    postNotice(db, { driverId, label: req(f, 'text'), severity: opt(f, 'severity') ?? 'INFO', days: days === null ? 7 : intArg(days, 'days'), value: opt(f, 'value'), ref: opt(f, 'ref'), now });
    return { to: all ? 'all' : opt(f, 'mobile'), label_en: req(f, 'text') };
  }),
};
