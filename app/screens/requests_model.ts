// The request heads, the breakdown reasons, and what the requests screen derives from the
// snapshot, the quotes and a raise's reply. Pure.
import { asMap, field, flag, num, readVehicle, sectionList, str, text, type JsonMap } from '../snapshot';
import { inLang, lookup } from './money_model';

type Labels = { hi: string; mr: string; en: string };

export type HeadDef = { code: string; icon: string; tint: string; strong: string; labels: Labels };

/** The heads offered on cards, in this order; BREAKDOWN has a card of its own. */
export const heads: readonly HeadDef[] = [
  { code: 'DIESEL', icon: 'gas-station', tint: '#EEF8F4', strong: '#1A8A72', labels: { hi: 'डीज़ल चाहिए', mr: 'डिझेल हवे', en: 'Need diesel' } },
  { code: 'ADVANCE', icon: 'currency-inr', tint: '#FDF3E0', strong: '#8A5A06', labels: { hi: 'एडवांस चाहिए', mr: 'ॲडव्हान्स हवा', en: 'Need advance' } },
  { code: 'ADBLUE', icon: 'water', tint: '#EEF8F4', strong: '#1A8A72', labels: { hi: 'एडब्लू चाहिए', mr: 'एडब्लू हवे', en: 'Need AdBlue' } },
  { code: 'FOOD', icon: 'silverware-fork-knife', tint: '#FDF3E0', strong: '#8A5A06', labels: { hi: 'खाना चाहिए', mr: 'जेवण हवे', en: 'Need food money' } },
];

/** The reasons offered after a breakdown; the code is what the server receives. */
export const breakdownReasons: readonly { code: string; labels: Labels }[] = [
  { code: 'TYRE', labels: { hi: 'टायर', mr: 'टायर', en: 'Tyre' } },
  { code: 'ENGINE', labels: { hi: 'इंजन', mr: 'इंजिन', en: 'Engine' } },
  { code: 'BRAKE', labels: { hi: 'ब्रेक', mr: 'ब्रेक', en: 'Brake' } },
  { code: 'OTHER', labels: { hi: 'अन्य', mr: 'इतर', en: 'Other' } },
];

/** Heads the server quotes before they can be raised, asked in this order. */
export const QUOTED = ['DIESEL', 'ADVANCE'] as const;

/** A label in `lang`, English when the language has none. */
export const labelIn = inLang;

/** The heads shown as cards: AdBlue only when the vehicle takes it. */
export function shownHeads(snap: JsonMap | null): HeadDef[] {
  const adblue = readVehicle(snap).adblue;
  return heads.filter((h) => h.code !== 'ADBLUE' || adblue);
}

/** Types (as text) of the requests that are still OPEN. */
export function openHeads(snap: JsonMap | null): Set<string> {
  const open = new Set<string>();
  for (const r of sectionList(snap, 'requests')) {
    const type = text(r.type);
    if (r.status === 'OPEN' && type !== null) open.add(type);
  }
  return open;
}

export type Quotes = Readonly<Record<string, JsonMap>>;

const OPEN_BLOCKS = new Set(['ADBLUE', 'FOOD']);

export function enabled(head: string, quotes: Quotes, open: Set<string>): boolean {
  if (head === 'DIESEL' || head === 'ADVANCE') return quotes[head]?.ok === true;
  if (OPEN_BLOCKS.has(head)) return !open.has(head);
  return true;
}

const notOkKeys: Record<string, string> = {
  COOLOFF: 'req_cooloff',
  EXHAUSTED: 'req_exhausted',
  BUDGET_NOT_APPROVED: 'req_no_budget',
};

/**
 * The detail line of a head card, as a string key or an amount; null for none. A quote that says
 * yes without a usable amount shows no line (the card is still enabled).
 */
export function sub(head: string, quotes: Quotes, open: Set<string>): { key: string } | { amount: number } | null {
  if (OPEN_BLOCKS.has(head) && open.has(head)) return { key: 'req_already' };
  const q = lookup(quotes, head);
  if (!q) return null;
  if (q.ok === true) {
    const amount = num(q.amount);
    return amount === null ? null : { amount };
  }
  const code = str(q.code);
  return { key: lookup(notOkKeys, code) ?? 'req_not_now' };
}

export type RecentLine = {
  key: string;
  typeKey: string;
  /** The plain date as sent, or null. */
  date: string | null;
  amount: number | null;
  statusKey: string;
  paid: boolean;
};

/** The first six request objects, in the order sent (elements that are not objects are left out). */
export function recentLines(snap: JsonMap | null): RecentLine[] {
  return sectionList(snap, 'requests')
    .slice(0, 6)
    .map((r, i) => ({
      key: String(i),
      typeKey: `rq_head_${text(r.type) ?? ''}`,
      date: str(r.shown_date),
      amount: num(r.amount),
      statusKey: `rq_${text(r.status) ?? ''}`,
      paid: flag(r.paid),
    }));
}

export type Tone = 'ok' | 'warn' | 'error';
/**
 * `key` is a string key, or with `refusal` the server's failure code; a granted voucher adds its
 * amount and, when the reply names it, its number (the driver shows it at the pump).
 */
export type RaiseOutcome = { key: string; refusal: boolean; amount: number | null; voucherNo: string | null; tone: Tone };

const say = (key: string, tone: Tone): RaiseOutcome => ({ key, refusal: false, amount: null, voucherNo: null, tone });

/**
 * The message after a raise, by the first rule that applies. The duplicate answer wins even when
 * the result is not ok; a voucher without a number for its amount reads as no voucher.
 */
export function raiseOutcome(ok: boolean, code: string, data: unknown): RaiseOutcome {
  const d = asMap(data) ?? {};
  if (flag(d.already_open) || flag(d.duplicate)) return say('req_already', 'warn');
  if (!ok) return code === 'network' ? say('will_send', 'warn') : { ...say(code, 'error'), refusal: true };
  const voucher = asMap(d.voucher);
  const amount = num(field(voucher, 'amount'));
  if (amount === null) return say('req_sent_office', 'ok');
  const voucherNo = text(field(voucher, 'voucher_no'))?.trim();
  return { ...say('req_sent', 'ok'), amount, voucherNo: voucherNo ? voucherNo : null };
}
