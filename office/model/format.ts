// How the console writes money, moments, days and durations, and reads the money typed in.
// Pure: the office's time zone is passed in (the server's config.tz).

const DASH = '—';

const rupeeFormats = {
  whole: new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', maximumFractionDigits: 0 }),
  paise: new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', minimumFractionDigits: 2 }),
};

/** Paise as rupees with Indian grouping: ₹1,25,000, or ₹8,000.50 when there are paise; "—" for none. */
export function rupees(paise: number | null | undefined): string {
  if (paise === null || paise === undefined || !Number.isFinite(paise)) return DASH;
  return (paise % 100 === 0 ? rupeeFormats.whole : rupeeFormats.paise).format(paise / 100);
}

/** Largest amount taken from a form, in paise (the server's own limit). */
const MAX_PAISE = 10_000_000_000;

/**
 * Rupees as typed ("8000", "8,000.50", "₹ 1,25,000") in paise, or null when it is not a plain
 * amount: no sign, at most two decimals, not above the limit.
 */
export function parseRupees(typed: string): number | null {
  const s = typed.replace(/[₹,\s]/g, '');
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(s);
  if (!m) return null;
  const paise = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return paise <= MAX_PAISE ? paise : null;
}

/** Paise as the text a form starts with: "8000", "8000.50", "" for none. */
export function rupeesInput(paise: number | null | undefined): string {
  if (paise === null || paise === undefined) return '';
  return paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);
}

const cache = new Map<string, Intl.DateTimeFormat>();
function format(tz: string, withTime: boolean): Intl.DateTimeFormat {
  const key = `${tz}|${withTime}`;
  let f = cache.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone: tz, day: 'numeric', month: 'short', year: 'numeric',
      ...(withTime ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' as const } : {}),
    });
    cache.set(key, f);
  }
  return f;
}

const parse = (iso: string | null | undefined): Date | null => {
  if (!iso) return null;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
};

/** A moment in the office's zone: "12 Mar 2026, 14:05"; "—" for none. */
export function when(iso: string | null | undefined, tz: string): string {
  const d = parse(iso);
  return d ? format(tz, true).format(d) : DASH;
}

/** A phone's own clock reading (no zone, as the phone sent it), shown as it reads. */
export function phoneTime(local: string | null | undefined): string {
  if (!local || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(local)) return local || DASH;
  return when(`${local.slice(0, 19).padEnd(19, ':00')}Z`, 'UTC');
}

/** A plain day (YYYY-MM-DD): "12 Mar 2026"; "—" for none. */
export function day(date: string | null | undefined): string {
  if (!date || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return date || DASH;
  const d = parse(`${date}T00:00:00Z`);
  return d ? format('UTC', false).format(d) : date;
}

/** The day a moment falls on in the office's zone, YYYY-MM-DD. */
export function dayOf(at: Date, tz: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

/** A plain day moved by whole days. */
export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** A length of time: "45 min", "3 h 20 min", "2 d 3 h". */
export function duration(minutes: number): string {
  const m = Math.max(0, Math.round(minutes));
  if (m < 60) return `${m} min`;
  if (m < 24 * 60) return m % 60 ? `${Math.floor(m / 60)} h ${m % 60} min` : `${m / 60} h`;
  const d = Math.floor(m / (24 * 60));
  const h = Math.floor((m % (24 * 60)) / 60);
  return h ? `${d} d ${h} h` : `${d} d`;
}
