// The string table in Hindi, Marathi and English, and the formatting of dates and rupees.
// Backend failure codes are keys of the same table, so a refusal's code is shown by looking it up.
import { Session } from './session';
import { MONTHS, table, STRING_KEYS, type Lang, type StrKey } from './string_table';

export { MONTHS, STRING_KEYS, type Lang, type StrKey };

const LANGS: readonly string[] = ['hi', 'mr', 'en'];

const rows: ReadonlyMap<string, Record<Lang, string>> = new Map(Object.entries(table));

const TTS: Record<Lang, string> = { hi: 'hi-IN', mr: 'mr-IN', en: 'en-IN' };

/** The session language when it is one of the three, else none (a reply may have supplied anything). */
function sessionLang(): Lang | null {
  const lang = Session.lang;
  return LANGS.includes(lang) ? (lang as Lang) : null;
}

// YYYY-MM-DD, optionally followed by T (or one space) HH:MM[:SS[.fraction]] and a zone Z, ±hh:mm, ±hhmm or ±hh.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** The instant a wire date or date-time names, or none when it is not a real one. */
function parseIso(value: string): Date | null {
  const m = ISO.exec(value);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const at = new Date(0);
  if (m[7] == null && m[8] == null) {
    // no zone: the phone's own local time
    at.setFullYear(year, month - 1, day);
    at.setHours(hour, minute, second, 0);
    return at;
  }
  let offset = 0;
  if (m[8] != null) {
    const [oh, om] = [Number(m[9]), Number(m[10] ?? 0)];
    if (oh > 23 || om > 59) return null;
    offset = (m[8] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour, minute - offset, second, 0);
  return at;
}

const two = (n: number) => String(n).padStart(2, '0');

function localTime(value: string | null | undefined): Date | null {
  if (value == null || value === '') return null;
  const at = parseIso(value);
  return at && !Number.isNaN(at.getTime()) ? at : null;
}

function dayMonth(at: Date): string {
  return `${at.getDate()} ${MONTHS[sessionLang() ?? 'en'][at.getMonth()]}`;
}

export class S {
  /** The text of `key` in the session language, else in English, else the key itself. */
  static t(key: string): string {
    const row = rows.get(key);
    if (!row) return key;
    const lang = sessionLang();
    return lang ? row[lang] : row.en;
  }

  /** A failure code as text: its own sentence when the table has one, else the generic one. */
  static err(code: string): string {
    return rows.has(code) ? S.t(code) : S.t('went_wrong');
  }

  /** "5 Jan, 09:07" in the phone's local time; the empty text for none or anything unreadable. */
  static when(value: string | null | undefined): string {
    const at = localTime(value);
    return at ? `${dayMonth(at)}, ${two(at.getHours())}:${two(at.getMinutes())}` : '';
  }

  /**
   * A plain date as "5 Jan", without a time: a validity or delivery date names a whole day, and
   * "00:00" would read as its first minute. A date-time gives its local day.
   */
  static date(value: string | null | undefined): string {
    const at = localTime(value);
    return at ? dayMonth(at) : '';
  }

  static get ttsLocale(): string {
    return TTS[sessionLang() ?? 'hi'];
  }
}

/** Whole rupees with Indian digit grouping: ₹1,23,456, ₹-1,50,000; "—" for none. */
export function rupee(amount: number | null | undefined): string {
  if (amount == null || !Number.isFinite(amount)) return '—';
  // halves away from zero; a negative amount that rounds to zero is plain ₹0
  const whole = Math.round(Math.abs(amount));
  const digits = BigInt(whole).toString();
  const sign = amount < 0 && whole !== 0 ? '-' : '';
  if (digits.length <= 3) return `₹${sign}${digits}`;
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `₹${sign}${head},${digits.slice(-3)}`;
}
