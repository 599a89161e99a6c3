// The office tool's commands: `npm run office -- <command> --flag value ...`. Each turns its flags
// into the input of one office function; the rules are the functions' own.
import { toPaise } from '../rules/money_common';
import type { Store } from '../store/store';
import type { Settings } from '../types';
import { cliActor } from './audit';
import {
  addDriver, addTrip, addVehicle, askPosition, assignTrip, cancelTrip, listDrivers, listPositions, listTrips, podReceived, revokePhones,
  setDriver, setVersion, showTrip,
} from './office';
import {
  addSettlement, approveBudgets, decideRequest, fuelReading, giveFuelCard, holdSettlement, ledgerEntry, listBreakdowns, listBudgets,
  listRequests, paySettlement, PAPERS, postNotice, setBudget, setPaper, waiveCooloff, type Decision, type LedgerEntry,
} from './office_money';
import { badInput, Refusal, refused, type Outcome } from './outcome';
import { seedDemo } from './seed';
import { addUser } from './users';
import { ROLES, type Role } from '../../../office/contract';

/**
 * Values are kept as typed, in order and as a list, because `instruction` and `head` may be given
 * several times and are read whole. Single-valued flags go through `opt`, which picks from the
 * same list.
 */
type Flags = Record<string, string[]>;

/** `--key value` and `--key=value` pairs (a key may repeat); a key without a value reads "yes". */
export function parseFlags(args: string[]): Flags {
  // For example, `--trip 7 --open --note=a=b` gives { trip: ['7'], open: ['yes'], note: ['a=b'] }.
  const out: Flags = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    // A word is accepted without dashes only as the value of the flag just before it. In `--trip 7
    // 8` the 7 is taken with `trip`, and the 8 arrives here and is refused. The throw is caught in
    // `runOffice`, which parses inside its try.
    if (!a.startsWith('--')) throw badInput(`unexpected argument "${a}"`);
    // Only the first "=" splits, so the value may contain more of them. This form is also the one
    // way to give an empty value or one that itself begins with "--".
    const eq = a.indexOf('=');
    const key = eq >= 0 ? a.slice(2, eq) : a.slice(2);
    // The next argument is consumed, by `++i`, only when it exists and does not begin with "--";
    // otherwise the flag stands alone and reads "yes". A negative number has a single dash, so
    // `--from-lng -3.5` still takes -3.5 as its value.
    const value = eq >= 0 ? a.slice(eq + 1) : args[i + 1] === undefined || args[i + 1].startsWith('--') ? 'yes' : args[++i];
    (out[key] ??= []).push(value);
  }
  return out;
}

/** The flag's last value, or null. */
function opt(f: Flags, key: string): string | null {
  // The last one typed wins: `--amount 500 --amount 700` reads 700. An empty value comes back as
  // '' and not as null, so callers can tell `--min=` from no `--min` at all; `set-version` depends
  // on that difference.
  const v = f[key];
  return v && v.length ? v[v.length - 1] : null;
}

/**
 * Throws rather than returning an outcome, so a command can call it in the middle of building its
 * input. The office function is then never called, and `runOffice` turns the throw into a refused
 * outcome.
 */
function req(f: Flags, key: string): string {
  const v = opt(f, key);
  if (v === null || v === '') throw badInput(`--${key} is required`);
  return v;
}

/** A number flag; what is not a number reaches the function as NaN, which refuses it. */
const num = (f: Flags, key: string): number | null => (opt(f, key) === null ? null : Number(opt(f, key)));
/**
 * Going through `req` matters here: Number('') is 0, so an empty flag would otherwise pass as a
 * real zero. Text such as "abc" still goes on as NaN.
 */
const reqNum = (f: Flags, key: string): number => Number(req(f, key));
/** Rupees as typed, in paise; what is not a number stays NaN, which the function refuses. */
const paise = (f: Flags, key: string): number | null => (opt(f, key) === null ? null : toPaise(Number(opt(f, key))));
/**
 * The amount is typed in rupees and leaves here in paise, so callers must not convert it again.
 */
const reqPaise = (f: Flags, key: string): number => toPaise(reqNum(f, key));
/**
 * Names the driver by mobile number only; finding the row is left to the office function that
 * receives this.
 */
const byMobile = (f: Flags) => ({ mobile: req(f, 'mobile') });
/**
 * Worked out once, when the module loads, and shared by the commands that change something. No
 * flag can set it, so the name in the trail does not depend on what was typed after the command.
 */
const actor = cliActor();
/**
 * Any text outside this list counts as no, whatever its case, and is not refused: "ON" is yes,
 * while "off", "0" and "" are no.
 */
const yes = (v: string | null) => v !== null && /^(1|yes|on|true)$/i.test(v);
/** A yes/no flag: undefined when not given. */
const yesNo = (f: Flags, key: string): boolean | undefined => (f[key] === undefined ? undefined : yes(opt(f, key)));
/**
 * For switches where absence simply means no, such as `--hold` or `--force`. Use `yesNo` instead
 * where the function must tell "not given" from "no", as `set-driver` does for `app` and `active`.
 */
const isSet = (f: Flags, key: string) => yesNo(f, key) === true;

/** `--vehicle NUMBER`, or none. */
const vehicleFlag = (f: Flags) => (opt(f, 'vehicle') === null ? null : { number: req(f, 'vehicle') });

/** Where a command reads a secret: the terminal (or a pipe) for the tool, a given text in tests. */
export type OfficeInput = { password(): Promise<string> };
/**
 * `usage` is the text `help` prints. `run` may throw a Refusal for a bad flag as well as return a
 * refused outcome; `runOffice` brings both to the same shape. `input` is passed to every command,
 * though only `user-add` reads from it.
 */
type Command = { usage: string; run: (store: Store, f: Flags, now: Date, input: OfficeInput) => Promise<Outcome<unknown>> };
const cmd = (usage: string, run: Command['run']): Command => ({ usage, run });

/**
 * `pay`, `expense` and `income` differ only in `kind` and usage text. The trip is optional and
 * goes on as null when not given, while driver, head and amount are refused here if missing.
 */
const ledger = (kind: LedgerEntry['kind'], usage: string) =>
  cmd(usage, (store, f, now) =>
    ledgerEntry(store, { kind, driver: byMobile(f), head: req(f, 'head'), amountPaise: reqPaise(f, 'amount'), trip: num(f, 'trip'), via: opt(f, 'via'), note: opt(f, 'note'), actor }, now));

/**
 * The five `request-*` commands share this one reading of flags. Amount, note and via are passed
 * on for every action, even where the usage line does not mention them, so which of them matter is
 * for `decideRequest` to settle.
 */
const decide = (action: Decision['action'], usage: string) =>
  cmd(usage, (store, f, now) => decideRequest(store, { id: reqNum(f, 'id'), action, amountPaise: paise(f, 'amount'), note: opt(f, 'note'), via: opt(f, 'via'), actor }, now));

/**
 * The key is the word typed after the tool's name, and `help` lists the usages in the order of
 * this table, so a new entry here is enough to make a command callable and listed. Flags are read
 * inside each `run`, while its input object is being built, so a missing required flag stops the
 * command before its office function is called.
 */
export const COMMANDS: Record<string, Command> = {
  'add-vehicle': cmd('add-vehicle --number MH12AB1234 [--adblue yes|no] [--model TEXT]', (store, f, now) =>
    addVehicle(store, { number: req(f, 'number'), adblue: yesNo(f, 'adblue'), model: opt(f, 'model'), actor }, now)),
  'add-driver': cmd('add-driver --mobile 9876543210 --name NAME [--lang hi|mr|en] [--vehicle NUMBER] [--app on|off]', (store, f, now) =>
    addDriver(store, { mobile: req(f, 'mobile'), name: req(f, 'name'), lang: opt(f, 'lang'), vehicle: vehicleFlag(f), app: yesNo(f, 'app'), actor }, now)),
  'set-driver': cmd('set-driver --mobile M [--name NAME] [--lang hi|mr|en] [--vehicle NUMBER|none] [--app on|off] [--active yes|no]', (store, f, now) => {
    // Read once, because the flag has three meanings here and `vehicleFlag` can express only two
    // of them.
    const vehicle = opt(f, 'vehicle');
    // No `--vehicle` gives undefined, `--vehicle none` gives null, and any other text gives {
    // number }. Keep undefined and null apart: the first says nothing was asked about the vehicle,
    // the second that the driver is to have none. `?? undefined` gives `name` and `lang` the same
    // mark for "not given" that `yesNo` gives `app` and `active`.
    return setDriver(store, {
      driver: byMobile(f), name: opt(f, 'name') ?? undefined, lang: opt(f, 'lang') ?? undefined,
      vehicle: vehicle === null ? undefined : vehicle === 'none' ? null : { number: vehicle }, app: yesNo(f, 'app'), active: yesNo(f, 'active'), actor,
    }, now);
  }),
  'add-trip': cmd(
    'add-trip --from-city CITY [--from-place TEXT] [--from-lat N --from-lng N] --to-city CITY [--to-place TEXT] [--to-lat N --to-lng N] [--expected YYYY-MM-DD] [--tm-name NAME --tm-mobile M] [--instruction TEXT ...] [--assign MOBILE]',
    (store, f, now) => addTrip(store, {
      fromCity: req(f, 'from-city'), fromPlace: opt(f, 'from-place'), fromLat: num(f, 'from-lat'), fromLng: num(f, 'from-lng'),
      toCity: req(f, 'to-city'), toPlace: opt(f, 'to-place'), toLat: num(f, 'to-lat'), toLng: num(f, 'to-lng'),
      expected: opt(f, 'expected'), tmName: opt(f, 'tm-name'), tmMobile: opt(f, 'tm-mobile'), instructions: f.instruction ?? [],
      assign: opt(f, 'assign') === null ? null : { mobile: req(f, 'assign') }, actor,
    }, now),
  ),
  'assign-trip': cmd('assign-trip --trip ID --mobile M   (gives a planned trip, or moves a live one to another driver)', (store, f, now) =>
    assignTrip(store, { trip: reqNum(f, 'trip'), driver: byMobile(f), actor }, now)),
  'cancel-trip': cmd('cancel-trip --trip ID [--reason TEXT]', (store, f, now) => cancelTrip(store, { trip: reqNum(f, 'trip'), reason: opt(f, 'reason'), actor }, now)),
  'show-trip': cmd('show-trip --trip ID', (store, f, now) => showTrip(store, { trip: reqNum(f, 'trip') }, now)),
  trips: cmd('trips [--mobile M]', (store, f, now) => listTrips(store, { mobile: opt(f, 'mobile') }, now)),
  drivers: cmd('drivers', (store, _f, now) => listDrivers(store, {}, now)),
  'ask-position': cmd('ask-position --mobile M', (store, f, now) => askPosition(store, { driver: byMobile(f), actor }, now)),
  positions: cmd('positions --mobile M [--limit N]', (store, f, now) => listPositions(store, { mobile: req(f, 'mobile'), limit: num(f, 'limit') }, now)),
  revoke: cmd('revoke --mobile M   (signs every phone of the driver out)', (store, f, now) => revokePhones(store, { driver: byMobile(f), actor }, now)),
  'set-version': cmd('set-version [--min 1.2.0] [--latest 1.3.0] [--url https://...]   (an empty value clears it)', (store, f, now) =>
    setVersion(store, { min: opt(f, 'min') ?? undefined, latest: opt(f, 'latest') ?? undefined, url: opt(f, 'url') ?? undefined, actor }, now)),
  'pod-received': cmd('pod-received --trip ID   (the paper POD reached the office)', (store, f, now) => podReceived(store, { trip: reqNum(f, 'trip'), actor }, now)),
  'seed-demo': cmd('seed-demo   (the demo fleet; only into an empty database)', (store, _f, now) => seedDemo(store, {}, now)),

  'budget-set': cmd('budget-set --trip ID --head DIESEL --amount RUPEES [--per-raise RUPEES]   set a trip budget (to be approved)', (store, f, now) =>
    setBudget(store, { trip: reqNum(f, 'trip'), head: req(f, 'head'), amountPaise: reqPaise(f, 'amount'), perRaisePaise: paise(f, 'per-raise'), actor }, now)),
  'budget-approve': cmd("budget-approve --trip ID [--head DIESEL ...]   approve a trip's budgets (every head when none is named)", (store, f, now) =>
    approveBudgets(store, { trip: reqNum(f, 'trip'), heads: (f.head ?? []).map((head) => ({ head })), actor }, now)),
  budgets: cmd("budgets --trip ID   a trip's budgets with what is committed and what remains", (store, f, now) => listBudgets(store, { trip: reqNum(f, 'trip') }, now)),
  'cooloff-waive': cmd('cooloff-waive --trip ID --head DIESEL|ADVANCE   let the driver ask again before his 24 hours are up', (store, f, now) =>
    waiveCooloff(store, { trip: reqNum(f, 'trip'), head: req(f, 'head'), actor }, now)),
  requests: cmd('requests [--open] [--mobile M]   requests, newest first', (store, f, now) => listRequests(store, { mobile: opt(f, 'mobile'), open: isSet(f, 'open') }, now)),
  breakdowns: cmd('breakdowns   open breakdowns, newest first, with driver, vehicle, place and repeats', (store, _f, now) => listBreakdowns(store, {}, now)),
  'request-approve': decide('approve', 'request-approve --id N [--amount RUPEES]   approve (AdBlue, food and breakdown need an amount)'),
  'request-reject': decide('reject', 'request-reject --id N [--note TEXT]   reject a request still waiting; the note is shown to the driver'),
  'request-pay': decide('pay', 'request-pay --id N [--amount RUPEES] [--via CASH|UPI|BANK]   pay (approving it if need be) and enter it in the ledger'),
  'request-close': decide('close', 'request-close --id N   close (a breakdown attended, a request settled)'),
  'request-cancel': decide('cancel', 'request-cancel --id N --note REASON   cancel a granted request (a voucher); the driver reads the reason'),
  pay: ledger('PAYMENT', 'pay --mobile M --head HEAD --amount RUPEES [--trip ID] [--via CASH|UPI|BANK] [--note TEXT]   money paid to the driver'),
  expense: ledger('EXPENSE', 'expense --mobile M --head HEAD --amount RUPEES [--trip ID] [--via CARD|CASH|FASTAG] [--note TEXT]   money spent on the trip'),
  income: ledger('INCOME', 'income --mobile M --head FREIGHT|DETENTION --amount RUPEES [--trip ID] [--note TEXT]   money the driver collected'),
  'fuel-card': cmd('fuel-card --mobile M --card NUMBER [--issuer BPCL]   give the driver a fuel card', (store, f, now) =>
    giveFuelCard(store, { driver: byMobile(f), card: req(f, 'card'), issuer: opt(f, 'issuer'), actor }, now)),
  'fuel-reading': cmd('fuel-reading --mobile M --balance RUPEES [--at ISO-TIME]   record the fuel card balance', (store, f, now) =>
    fuelReading(store, { driver: byMobile(f), balancePaise: reqPaise(f, 'balance'), at: opt(f, 'at'), actor }, now)),
  'settlement-add': cmd('settlement-add --mobile M --amount RUPEES [--trip ID] [--recoverable] [--hold] [--no NUMBER] [--route TEXT] [--note TEXT]', (store, f, now) =>
    addSettlement(store, {
      driver: byMobile(f), amountPaise: reqPaise(f, 'amount'), trip: num(f, 'trip'), recoverable: isSet(f, 'recoverable'), hold: isSet(f, 'hold'),
      no: opt(f, 'no'), route: opt(f, 'route'), note: opt(f, 'note'), actor,
    }, now)),
  'settlement-hold': cmd('settlement-hold --no NUMBER   put a settlement on hold', (store, f, now) => holdSettlement(store, { settlement: { no: req(f, 'no') }, hold: true, actor }, now)),
  'settlement-release': cmd('settlement-release --no NUMBER   take a settlement off hold', (store, f, now) =>
    holdSettlement(store, { settlement: { no: req(f, 'no') }, hold: false, actor }, now)),
  'settlement-pay': cmd('settlement-pay --no NUMBER --via SALARY|SETTLEMENT [--force]   pay out (or recover) a settlement', (store, f, now) =>
    paySettlement(store, { settlement: { no: req(f, 'no') }, via: req(f, 'via'), force: isSet(f, 'force'), actor }, now)),
  'paper-set': cmd(`paper-set --vehicle NUMBER --paper ${PAPERS.join('|')} --expires YYYY-MM-DD [--paper-no TEXT]   a vehicle paper's expiry`, (store, f, now) =>
    setPaper(store, { vehicle: { number: req(f, 'vehicle') }, paper: req(f, 'paper'), expires: req(f, 'expires'), paperNo: opt(f, 'paper-no'), actor }, now)),
  notice: cmd('notice (--mobile M | --all) --text TEXT [--severity CRITICAL|HIGH|MEDIUM|INFO] [--days 7] [--value TEXT] [--ref TEXT]', (store, f, now) =>
    postNotice(store, {
      driver: opt(f, 'mobile') === null ? null : byMobile(f), all: isSet(f, 'all'), text: req(f, 'text'), severity: opt(f, 'severity'), days: num(f, 'days'),
      value: opt(f, 'value'), ref: opt(f, 'ref'), actor,
    }, now)),
  'user-add': cmd(`user-add --login LOGIN --name NAME --role ${ROLES.join('|')}   an office user (the first admin); the password is typed when asked, or piped in (never on the command line, where others can read it)`,
    async (store, f, now, input) => {
      // Tested by the flag's presence, not its value, so `--password` alone and `--password=` are
      // refused too. It comes first so that the user is told before anything is asked.
      if (Object.hasOwn(f, 'password')) throw badInput('the password is not given on the command line, where others can read it: type it when asked, or pipe it in');
      // The cast only satisfies the compiler; the `includes` test on the next line is the real
      // check, and it is case-sensitive.
      const role = req(f, 'role') as Role;
      if (!ROLES.includes(role)) throw badInput(`role must be one of ${ROLES.join(', ')}`);
      // Normalised before the pattern is tested, so "Office.Admin " becomes "office.admin", 12
      // characters, and passes. The lower-case form is also the one handed to `addUser`.
      const login = req(f, 'login').trim().toLowerCase();
      if (!/^[a-z0-9._-]{3,40}$/.test(login)) throw badInput('a login is 3 to 40 of a-z, 0-9, ".", "_" and "-"');
      // The fields are evaluated in order, so a missing `--name` is refused before the password is
      // asked for. With the checks above, nobody types a password twice only to learn that another
      // flag was wrong.
      return addUser(store, { login, name: req(f, 'name'), role, password: await input.password(), actor }, now);
    }),
};

/** The password, typed twice on the terminal without showing it (from a pipe: its first line). */
async function askPassword(): Promise<string> {
  // Loaded only when a password is really asked for, so other commands, and callers that pass
  // their own `input`, do not need it.
  const { readSecret } = await import('./secret_prompt');
  const first = await readSecret('Password (at least 12 characters): ');
  // The second entry guards against a slip in text the user cannot see. A pipe has no such slip
  // and supplies a single line, so asking again would wait for input that need not exist.
  if (!process.stdin.isTTY) return first;
  const again = await readSecret('The same again: ');
  // Thrown while `user-add` is still building its input, so no user has been added when the two
  // differ.
  if (first !== again) throw badInput('the two passwords differ');
  return first;
}

/** The office's clock: the real one unless the settings carry another (tests do). */
export const officeNow = (s: Settings): Date => (typeof s.now === 'function' ? (s.now as () => Date)() : new Date());

/** Runs one office command; `help` lists them all. */
export async function runOffice(store: Store, settings: Settings, argv: string[], input: OfficeInput = { password: askPassword }): Promise<Outcome<unknown>> {
  // `argv` must already be without the runtime and script paths, as `cli.ts` passes it: the first
  // word is the command and the rest are its flags.
  const [name, ...args] = argv;
  // Answered before any flag is parsed and without touching the store, so words after `help` are
  // ignored.
  if (!name || name === 'help') return { ok: true, value: { commands: Object.values(COMMANDS).map((c) => c.usage) } };
  const c = COMMANDS[name];
  if (!c) return refused('BAD_INPUT', `unknown command "${name}"; try help`);
  try {
    // The `await` is needed: returning the bare promise would leave this try before an async
    // command rejects, and its Refusal would escape the catch. The clock is read once here, so the
    // whole command works with a single `now`.
    return await c.run(store, parseFlags(args), officeNow(settings), input);
  } catch (e) {
    // A flag missing or out of place: refused before any office function runs.
    if (e instanceof Refusal) return refused(e.code, e.message);
    // Anything else, such as a database error, is not an answer to the user's input and goes on to
    // the caller; the command-line entry prints its message and sets exit code 1.
    throw e;
  }
}
