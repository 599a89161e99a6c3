// The language sweep: what on a Hindi or Marathi screen is not in the driver's language. Any word
// in Latin script counts, whoever wrote it (the app's table, a label or a message from the server),
// unless it is a term drivers say as it is, a name or place from the server's data, a code (a word
// with a figure in it: vehicle, LR and voucher numbers) or one of the fixed bilingual texts. A plain
// date shown with a time of day counts too.
import type { Lang } from '../app/string_table';

/** Said as they are in every language. */
export const TERMS = ['LR', 'POD', 'OTP', 'AdBlue', 'PUC', 'e-way'];

/** The fixed texts of the splash and language screens (the English option among them), and the company's and the vendor's names. */
const FIXED = ['Select language', 'VELMORA TRANSPORT COMPANY', 'Velmora', 'Pelkor', 'DOVETRA', 'Dovetra', 'Powered by', 'Aa', 'English', 'Hindi', 'Marathi'];

const WEB_ADDRESS = /\b[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,}\b/gi;
const WORD = /[A-Za-z0-9][A-Za-z0-9'-]*/g;

/** The words of the server's data that name people, companies, vehicles and places (never a message or a label). */
export function namesIn(snapshot: unknown): string[] {
  const out: string[] = [];
  const NAME_KEYS = new Set(['name', 'number', 'city', 'place', 'where', 'route', 'from', 'to', 'lr_no', 'settlement_no', 'issuer']);
  const walk = (v: unknown, key: string | null) => {
    if (typeof v === 'string' && key !== null && NAME_KEYS.has(key)) out.push(...(v.match(WORD) ?? []));
    else if (Array.isArray(v)) v.forEach((x) => walk(x, key));
    else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, k);
  };
  walk(snapshot, null);
  return out;
}

export type Found = { latin: string[]; timedDates: string[] };

/**
 * What a screen shows in `lang` that the driver should not meet: Latin-script words that are not
 * allowed, and day-month dates at the first minute of the day (", 00:00") unless `times` says the
 * screen shows date-times.
 */
export function notInLanguage(shown: string, lang: Lang, names: readonly string[], opts: { times?: boolean } = {}): Found {
  if (lang === 'en') return { latin: [], timedDates: [] };
  let rest = shown.replace(WEB_ADDRESS, ' ');
  for (const fixed of FIXED) rest = rest.split(fixed).join(' ');
  const allowed = new Set([...TERMS, ...names]);
  const latin = (rest.match(WORD) ?? []).filter((w) => /[A-Za-z]/.test(w) && !/\d/.test(w) && !allowed.has(w));
  const timedDates = opts.times ? [] : (shown.match(/\d{1,2} \S+, 00:00/g) ?? []);
  return { latin: [...new Set(latin)], timedDates };
}
