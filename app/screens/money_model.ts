// What the money screen shows, read from the snapshot's `money` and `settlement` sections.
// Pure: the figures are the server's; the only sums here are the bar fill and the over-budget test.
import { asMap, field, flag, mapList, num, readFuelCard, section, str, text, type FuelCard, type JsonMap } from '../snapshot';

type Labels = { hi: string; mr: string; en: string };

/** Labels of the known expense and income heads, by code. */
export const headLabels: Record<string, Labels> = {
  DIESEL: { hi: 'डीज़ल', mr: 'डिझेल', en: 'Diesel' },
  ADVANCE: { hi: 'एडवांस', mr: 'ॲडव्हान्स', en: 'Advance' },
  TOLL: { hi: 'टोल', mr: 'टोल', en: 'Toll' },
  ADBLUE: { hi: 'एडब्लू', mr: 'एडब्लू', en: 'AdBlue' },
  FOOD: { hi: 'खाना', mr: 'जेवण', en: 'Food' },
  REPAIR: { hi: 'मरम्मत', mr: 'दुरुस्ती', en: 'Repair' },
  OTHER: { hi: 'अन्य', mr: 'इतर', en: 'Other' },
  FREIGHT: { hi: 'भाड़ा मिला', mr: 'भाडे मिळाले', en: 'Freight collected' },
  DETENTION: { hi: 'रुकने का पैसा मिला', mr: 'थांबण्याचे पैसे मिळाले', en: 'Detention received' },
};

/** Icon names (MaterialCommunityIcons) of the known heads; any other code gets `circleIcon`. */
export const headIcons: Record<string, string> = {
  DIESEL: 'gas-station',
  ADVANCE: 'wallet',
  TOLL: 'boom-gate',
  ADBLUE: 'water',
  FOOD: 'silverware-fork-knife',
  REPAIR: 'wrench',
  OTHER: 'dots-horizontal',
};
export const circleIcon = 'circle-outline';

/** Own keys only: a code such as "constructor" must not find anything on the prototype. */
export function lookup<T>(table: Record<string, T>, key: string | null): T | null {
  return key !== null && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : null;
}

/** A label of a small table in `lang`, English when the language has none (own keys only, as every lookup). */
export function inLang(labels: Labels, lang: string): string {
  return lookup<string>(labels, lang) ?? labels.en;
}

export type Summary = {
  paidToDriver: number | null;
  advance: number | null;
  diesel: number | null;
  expenses: number | null;
};

export function readSummary(snap: JsonMap | null): Summary {
  const m = section(snap, 'money');
  return {
    paidToDriver: num(field(m, 'paid_to_driver')),
    advance: num(field(m, 'advance_received')),
    diesel: num(field(m, 'for_diesel')),
    expenses: num(field(m, 'for_expenses')),
  };
}

export { readFuelCard, type FuelCard };

export type Head = {
  /** Key for the list; the position in the array. */
  key: string;
  label: string;
  icon: string;
  spent: number;
  budget: number | null;
  isIncome: boolean;
};

/**
 * One head. A head whose code is not in the table shows its `label_en`; without one (or without a
 * usable code) it shows the code as text, or a dash, so one odd head never hides the others.
 */
export function readHead(h: JsonMap, index: number, lang: string): Head {
  const code = str(h.code);
  const known = lookup(headLabels, code);
  const labelEn = str(h.label_en);
  const label = known ? inLang(known, lang) : labelEn || text(h.code) || '—';
  return {
    key: String(index),
    label,
    icon: lookup(headIcons, code) ?? circleIcon,
    spent: num(h.spent) ?? 0,
    budget: num(h.budget),
    isIncome: flag(h.is_income),
  };
}

/** The heads in array order; elements that are not objects are left out. */
export function readHeads(snap: JsonMap | null, lang: string): Head[] {
  return mapList(field(section(snap, 'money'), 'heads')).map((h, i) => readHead(h, i, lang));
}

export type Bar = { hasBudget: boolean; fill: number; over: boolean };

/** Bar of a head: a budget only when above 0; fill S/B within 0..1; over at S ≥ B, never for income. */
export function headBar(spent: number, budget: number | null, isIncome: boolean): Bar {
  if (budget === null || !(budget > 0)) return { hasBudget: false, fill: 0, over: false };
  const fill = Math.min(1, Math.max(0, spent / budget));
  return { hasBudget: true, fill, over: !isIncome && spent >= budget };
}

export type PendingLine = {
  title: string;
  number: string;
  amount: number | null;
  recoverable: boolean;
  onHold: boolean;
};

export type PaidLine = {
  title: string;
  paidAt: string | null;
  /** "stl_via_" + `paid_via`, or null when it is missing. */
  viaKey: string | null;
  amount: number | null;
};

export type SettlementView = { pending: PendingLine[]; paid: PaidLine[]; total: number };

function titleOf(e: JsonMap): string {
  return text(e.route) ?? text(e.settlement_no) ?? '';
}

export function readPendingLine(e: JsonMap): PendingLine {
  return {
    title: titleOf(e),
    number: text(e.settlement_no) ?? '',
    amount: num(e.amount),
    recoverable: e.direction === 'RECOVERABLE',
    onHold: flag(e.on_hold),
  };
}

export function readPaidLine(e: JsonMap): PaidLine {
  const via = text(e.paid_via);
  return { title: titleOf(e), paidAt: str(e.paid_at), viaKey: via ? `stl_via_${via}` : null, amount: num(e.amount) };
}

/** The settlement block, or null when the section is missing or both lists are empty. */
export function readSettlement(section_: unknown): SettlementView | null {
  const s = asMap(section_);
  if (!s) return null;
  const pending = mapList(s.pending).map(readPendingLine);
  const paid = mapList(s.paid).map(readPaidLine);
  if (pending.length === 0 && paid.length === 0) return null;
  return { pending, paid, total: num(s.pending_total) ?? 0 };
}
