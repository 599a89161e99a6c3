// Reads the LR (lorry receipt) number and date from the text the phone recognised in a photo of it.
// Extraction is plain string work on the recognised lines: a label search, a general scan for
// code-like tokens, scores that add up per value, a ranking, and dates near today. The driver
// confirms what is proposed, so the reader favours recall and a good first guess.
import { createTextRecognizer, type TextRecognizer } from './platform/text_recognizer';

export class LrCandidate {
  constructor(
    readonly value: string,
    /** The label the value was first accepted after; null when only the general scan found it. */
    readonly label: string | null,
  ) {
    Object.freeze(this);
  }
}

export class LrReading {
  readonly candidates: readonly LrCandidate[];
  readonly dates: readonly string[];
  readonly raw: string;

  constructor(candidates: readonly LrCandidate[], dates: readonly string[], raw: string) {
    this.candidates = Object.freeze([...candidates]);
    this.dates = Object.freeze([...dates]);
    this.raw = raw;
    Object.freeze(this);
  }

  get empty(): boolean {
    return this.candidates.length === 0;
  }
}

// ---- dates (shared with the e-way bill reader) ----

const DAY_MS = 86_400_000;

/** The two date shapes, day first then year first, as pattern sources. */
export const DATE_SHAPES = [
  '\\b(\\d{1,2})[\\/\\-\\.](\\d{1,2})[\\/\\-\\.](\\d{2,4})\\b',
  '\\b(\\d{4})[\\/\\-\\.](\\d{1,2})[\\/\\-\\.](\\d{1,2})\\b',
] as const;

/** Cheap test that a text may hold a date of either shape: digit, separator, 1-2 digits, separator, digit. */
const DATE_HINT = /\d[/\-.]\d\d?[/\-.]\d/;

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * A date match (its three groups) as YYYY-MM-DD when it lies within `windowDays` whole days of
 * `nowMs`, else null. A day past the end of the month carries over into the next month.
 */
export function isoDate(g1: string, g2: string, g3: string, nowMs: number, windowDays: number): string | null {
  const a = parseInt(g1, 10);
  const month = parseInt(g2, 10);
  const c = parseInt(g3, 10);
  let year: number;
  let day: number;
  if (g1.length === 4) {
    year = a;
    day = c;
  } else {
    day = a;
    year = c > 99 ? c : 2000 + c;
  }
  if (!(month >= 1 && month <= 12 && day >= 1 && day <= 31)) return null;
  // local midnight of that day; the constructor reads years 0-99 as 1900-1999, so those take setFullYear
  const d = year > 99 ? new Date(year, month - 1, day) : new Date(2000, 0, 1);
  if (year <= 99) d.setFullYear(year, month - 1, day);
  const t = d.getTime();
  if (Number.isNaN(t)) return null;
  const days = Math.trunc((t - nowMs) / DAY_MS);
  if (days < -windowDays || days > windowDays) return null;
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Compiled date shapes: a global copy for scanning every match and a plain one for the first. */
export type DateShapes = { all: RegExp[]; first: RegExp[] };

let shapes: DateShapes | null = null;

export function dateShapes(): DateShapes {
  shapes ??= {
    all: DATE_SHAPES.map((s) => new RegExp(s, 'g')),
    first: DATE_SHAPES.map((s) => new RegExp(s)),
  };
  return shapes;
}

/** Whether either date shape matches anywhere in the text (the date need not be plausible). */
export function hasDate(text: string): boolean {
  if (!DATE_HINT.test(text)) return false;
  const { first } = dateShapes();
  return first[0].test(text) || first[1].test(text);
}

/**
 * The plausibility window of one extraction. A page repeats its few dates many times, so each
 * date text is worked out once (local calendar arithmetic is the costly part).
 */
export class DateWindow {
  private readonly seen = new Map<string, string | null>();

  constructor(
    private readonly nowMs: number,
    private readonly days: number,
  ) {}

  /** The date of a match of a date shape; its text alone tells its three parts, so it is the key. */
  iso(m: RegExpExecArray): string | null {
    let d = this.seen.get(m[0]);
    if (d === undefined) {
      d = isoDate(m[1], m[2], m[3], this.nowMs, this.days);
      this.seen.set(m[0], d);
    }
    return d;
  }
}

/**
 * Distinct plausible dates of all lines in order of appearance, at most `cap`: per line every
 * day-first match, then every year-first match.
 */
export function collectDates(lines: readonly string[], window: DateWindow, cap: number): string[] {
  const out: string[] = [];
  if (cap <= 0) return out;
  const { all } = dateShapes();
  for (const line of lines) {
    if (!DATE_HINT.test(line)) continue;
    for (const re of all) {
      re.lastIndex = 0;
      let m: RegExpExecArray | null;
      while ((m = re.exec(line)) !== null) {
        const d = window.iso(m);
        if (d !== null && !out.includes(d)) {
          out.push(d);
          if (out.length === cap) return out;
        }
      }
    }
  }
  return out;
}

/** Lines as plain strings whatever was handed in, so that extraction never throws. */
export function asLines(lines: unknown): readonly string[] {
  if (!Array.isArray(lines)) return [];
  for (const l of lines) {
    if (typeof l !== 'string') return lines.map((x) => (typeof x === 'string' ? x : ''));
  }
  return lines as string[];
}

export function nowMsOf(now: Date | undefined): number {
  const t = now instanceof Date ? now.getTime() : Date.now();
  return Number.isNaN(t) ? Date.now() : t;
}

// ---- the LR patterns ----

export const SEPARATOR = '\\s*\\.?\\s*[:\\-]?\\s*';

/**
 * The label patterns and the label each gives. The two-letter ones take an optional "." or "/"
 * between the letters as `(?:[./]\\s*)?`: it matches what `\\s*[./]?\\s*` does, but without two
 * blank runs side by side, which the matcher would try every split of (quadratic on long blanks).
 */
export const LABELS: readonly (readonly [string, string])[] = [
  ['CONSIGNMENT\\s*NOTE(\\s*NO)?', 'Consignment Note'],
  ['DOCKET\\s*(NO|NUMBER)?', 'Docket'],
  ['\\bL\\s*(?:[./]\\s*)?R\\b(\\s*(NO|N0|NUMBER))?', 'LR'],
  ['\\bG\\s*(?:[./]\\s*)?R\\b(\\s*(NO|N0|NUMBER))?', 'GR'],
  ['\\bC\\s*(?:[./]\\s*)?N\\b(\\s*(NO|N0|NUMBER))?', 'CN'],
  ['\\bD\\s*(?:[./]\\s*)?N\\b(\\s*(NO|N0|NUMBER))?', 'DN'],
  ['LORRY\\s*RECEIPT(\\s*NO)?', 'Lorry Receipt'],
];

type LrPatterns = {
  token: RegExp;
  tokenFirst: RegExp;
  decoys: RegExp;
  labels: { re: RegExp; name: string }[];
  /** Matches every line that a label matches, and quickly fails on the many that none does. */
  anyLabel: RegExp;
  codeLine: RegExp;
  /** A word that starts the date after the number on the label's line: Dt, Dtd, Date, Dated. */
  dateWord: RegExp;
  dayFirstWhole: RegExp;
};

let patterns: LrPatterns | null = null;

function lrPatterns(): LrPatterns {
  if (patterns) return patterns;
  const token = '[A-Z0-9][A-Z0-9/\\-]{3,39}';
  patterns = {
    token: new RegExp(token, 'gi'),
    tokenFirst: new RegExp(token, 'i'),
    decoys: /(REFERENCE|INVOICE|EWAY|E-?\s*WAY|GSTIN|PAN|PIN\s*CODE|MOBILE|CONTACT|SEAL|VEHICLE)/i,
    labels: LABELS.map(([p, name]) => ({ re: new RegExp(p + SEPARATOR, 'i'), name })),
    anyLabel: /CONSIGNMENT|DOCKET|LORRY|\b[LGCD]\s*(?:[./]\s*)?[RN]\b/i,
    codeLine: /^[A-Z0-9/\-]+$/i,
    dateWord: /\b(DT|DTD|DATE|DATED)\b/gi,
    dayFirstWhole: /^\d{1,2}[/-]\d{1,2}[/-]\d{2,4}$/,
  };
  return patterns;
}

// ---- one extraction ----

const SLASH = 47;
const HYPHEN = 45;
const ZERO = 48;
const NINE = 57;

function digitCount(s: string): number {
  let n = 0;
  for (let k = 0; k < s.length; k++) {
    const c = s.charCodeAt(k);
    if (c >= ZERO && c <= NINE) n++;
  }
  return n;
}

function hasSlashOrHyphen(s: string): boolean {
  return s.indexOf('/') >= 0 || s.indexOf('-') >= 0;
}

/** The value as it is scored: trimmed, upper case, without leading or trailing "/" and "-". */
function normalise(value: string): string {
  const v = value.trim().toUpperCase();
  let a = 0;
  let b = v.length;
  while (a < b && (v.charCodeAt(a) === SLASH || v.charCodeAt(a) === HYPHEN)) a++;
  while (b > a && (v.charCodeAt(b - 1) === SLASH || v.charCodeAt(b - 1) === HYPHEN)) b--;
  return a === 0 && b === v.length ? v : v.slice(a, b);
}

/** A bare year of the form 19xx or 20xx. */
function isYear(v: string): boolean {
  if (v.length !== 4) return false;
  const c0 = v.charCodeAt(0);
  const c1 = v.charCodeAt(1);
  if (!((c0 === 49 && c1 === 57) || (c0 === 50 && c1 === ZERO))) return false;
  return digitCount(v) === 4;
}

class Tally {
  readonly score = new Map<string, number>();
  readonly labelOf = new Map<string, string>();

  constructor(private readonly p: LrPatterns) {}

  /** Adds the score to the normalised value when it is plausible; says whether it was accepted. */
  offer(value: string, score: number, label: string | null): boolean {
    const v = normalise(value);
    if (v.length < 4 || digitCount(v) < 3) return false;
    if (hasSlashOrHyphen(v) && this.p.dayFirstWhole.test(v)) return false;
    if (isYear(v)) return false;
    this.score.set(v, (this.score.get(v) ?? 0) + score);
    if (label !== null && !this.labelOf.has(v)) this.labelOf.set(v, label);
    return true;
  }
}

function firstDigit(s: string): number {
  for (let k = 0; k < s.length; k++) {
    const c = s.charCodeAt(k);
    if (c >= ZERO && c <= NINE) return k;
  }
  return -1;
}

/** Where the first date word with a digit before it starts in `rest`, or -1. */
function dateWordAfterDigit(p: LrPatterns, rest: string): number {
  const d = firstDigit(rest);
  if (d < 0) return -1;
  const re = p.dateWord;
  re.lastIndex = d;
  const m = re.exec(rest);
  return m === null ? -1 : m.index;
}

/**
 * The label's value as one text. A date word after a digit ends it, and no following line is
 * taken: 'LR No.: 45821 Dt. 12/03/2025' gives '45821 '. Otherwise rest followed by up to `extra`
 * following lines that look like the continuation of a number, less the lines without a digit at
 * its end (a town under the number is not part of it; a letters-only line before the digits is).
 */
function joined(p: LrPatterns, lines: readonly string[], i: number, rest: string, extra: number): string {
  const cut = dateWordAfterDigit(p, rest);
  if (cut >= 0) return rest.slice(0, cut);
  let j = rest;
  let end = rest.length;
  for (let k = i + 1; k <= i + extra && k < lines.length; k++) {
    const t = lines[k].trim();
    if (t === '' || !p.codeLine.test(t)) break;
    j += t;
    if (firstDigit(t) >= 0) end = j.length;
  }
  return j.slice(0, end);
}

function labelSearch(p: LrPatterns, tally: Tally, lines: readonly string[], i: number, decoy: (k: number) => boolean): void {
  const line = lines[i];
  if (!p.anyLabel.test(line)) return;
  for (const { re, name } of p.labels) {
    const m = re.exec(line);
    if (m === null) continue;
    const rest = line.slice(m.index + m[0].length);
    const same = p.tokenFirst.exec(rest);
    const s = same !== null && tally.offer(same[0], 180, name) ? same[0] : null;
    const pm = p.tokenFirst.exec(joined(p, lines, i, rest, 2).replace(/ /g, ''));
    if (pm !== null) tally.offer(pm[0], s !== null && pm[0].length > s.length ? 320 : 200, name);
    if (s === null) {
      for (let k = i + 1; k <= i + 2 && k < lines.length; k++) {
        if (decoy(k)) break;
        const t = p.tokenFirst.exec(lines[k]);
        if (t !== null && tally.offer(t[0], 190, name)) break;
      }
    }
    return;
  }
}

function generalScan(p: LrPatterns, tally: Tally, line: string): void {
  const re = p.token;
  re.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = re.exec(line)) !== null) {
    const t = m[0];
    tally.offer(t, digitCount(t) + (hasSlashOrHyphen(t) ? 28 : 8), null);
  }
}

/** Values that are a proper prefix of another value; in sorted order that other value comes next. */
function prefixes(values: string[]): Set<string> {
  const sorted = [...values].sort();
  const out = new Set<string>();
  for (let k = 0; k + 1 < sorted.length; k++) {
    if (sorted[k + 1].startsWith(sorted[k])) out.add(sorted[k]);
  }
  return out;
}

/** The `cap` best entries by score, equal scores in insertion order. */
export function best(score: Map<string, number>, cap: number, skip?: Set<string>): string[] {
  const top: string[] = [];
  const topScore: number[] = [];
  for (const [v, s] of score) {
    if (skip?.has(v)) continue;
    if (top.length === cap && s <= topScore[cap - 1]) continue;
    let k = top.length < cap ? top.length : cap - 1;
    while (k > 0 && topScore[k - 1] < s) {
      top[k] = top[k - 1];
      topScore[k] = topScore[k - 1];
      k--;
    }
    top[k] = v;
    topScore[k] = s;
  }
  return top;
}

export class LrReader {
  private static recognizer: TextRecognizer | null = null;

  /** Recognises the photo at `path` and extracts from its lines; recogniser failures reach the caller. */
  static async read(path: string): Promise<LrReading> {
    LrReader.recognizer ??= createTextRecognizer();
    const result = await LrReader.recognizer.recognize(path);
    const lines: string[] = [];
    for (const block of result.blocks) for (const line of block.lines) lines.push(line);
    return LrReader.extract(lines, result.text);
  }

  /** Ranked LR number candidates and plausible dates (within 10 days of `now`) from the lines. */
  static extract(lines: readonly string[], raw: string, now?: Date): LrReading {
    const ls = asLines(lines);
    const p = lrPatterns();
    const tally = new Tally(p);
    const decoys = new Int8Array(ls.length);
    const decoy = (k: number): boolean => {
      if (decoys[k] === 0) decoys[k] = p.decoys.test(ls[k]) ? 1 : 2;
      return decoys[k] === 1;
    };
    for (let i = 0; i < ls.length; i++) {
      if (decoy(i)) continue;
      labelSearch(p, tally, ls, i, decoy);
      generalScan(p, tally, ls[i]);
    }
    const values = best(tally.score, 6, prefixes([...tally.score.keys()]));
    const candidates = values.map((v) => new LrCandidate(v, tally.labelOf.get(v) ?? null));
    const dates = collectDates(ls, new DateWindow(nowMsOf(now), 10), 4);
    return new LrReading(candidates, dates, typeof raw === 'string' ? raw : '');
  }
}
