// Reads the 12-digit e-way bill number and its validity date from the text the phone recognised in
// a photo of the bill. Like the LR reader it searches after a label, scans every line, adds up
// scores per number and ranks them; it also searches copies of a line reduced to its digits, so
// that a number printed in groups ('3412 5678 9012') or split over two lines is still found.
import { asLines, best, collectDates, DateWindow, dateShapes, hasDate, nowMsOf } from './lr_reader';
import { createTextRecognizer, type TextRecognizer } from './platform/text_recognizer';

export class EwayCandidate {
  constructor(
    readonly value: string,
    /** "E-way Bill No" when found after the e-way bill label; null when only the general scan found it. */
    readonly label: string | null,
  ) {
    Object.freeze(this);
  }
}

export class EwayReading {
  readonly candidates: readonly EwayCandidate[];
  readonly validUpto: string | null;
  readonly dates: readonly string[];
  readonly raw: string;

  constructor(candidates: readonly EwayCandidate[], validUpto: string | null, dates: readonly string[], raw: string) {
    this.candidates = Object.freeze([...candidates]);
    this.validUpto = validUpto;
    this.dates = Object.freeze([...dates]);
    this.raw = raw;
    Object.freeze(this);
  }

  get empty(): boolean {
    return this.candidates.length === 0;
  }
}

const LABEL = 'E-way Bill No';

/**
 * The number label, optionally followed by NO, N0 or NUMBER. The hyphen of E-WAY is taken as
 * `(?:-\s*)?`: it matches what `\s*-?\s*` does, but without two blank runs side by side, which the
 * matcher would try every split of (quadratic on long blanks).
 */
export const NUM_LABEL = /(E\s*(?:-\s*)?WAY\s*BILL|EWAY\s*BILL|EWB|E\s*(?:-\s*)?WAY|WAY\s*BILL)\s*(NO|N0|NUMBER)?/i;

const WINDOW_DAYS = 120;

type EwayPatterns = { twelve: RegExp; numLabel: RegExp; anyLabel: RegExp; validLabel: RegExp; decoys: RegExp };

let patterns: EwayPatterns | null = null;

function ewayPatterns(): EwayPatterns {
  patterns ??= {
    twelve: /(?<!\d)(\d{12})(?!\d)/g,
    numLabel: NUM_LABEL,
    // Every form of the label holds WAY or EWB: lines without either are passed over at once.
    anyLabel: /WAY|EWB/i,
    validLabel: /VALID\s*(UPTO|UP\s*TO|UNTIL|TILL)|VALIDITY/i,
    decoys: /(GSTIN|GST\s*NO|PAN\b|INVOICE|IRN\b|ACK\s*NO|HSN|PIN\s*CODE|MOBILE|ACCOUNT)/i,
  };
  return patterns;
}

/** The number of digits in a text, counted up to 13 (more than 12 is all that matters). */
function countDigits(s: string): number {
  let n = 0;
  for (let k = 0; k < s.length && n < 13; k++) {
    const c = s.charCodeAt(k);
    if (c >= 48 && c <= 57) n++;
  }
  return n;
}

const isDigit = (c: number) => c >= 48 && c <= 57;

/** The digits of a text, in order, gathered a run at a time. */
function digitsOf(s: string): string {
  let out = '';
  for (let k = 0; k < s.length; k++) {
    if (!isDigit(s.charCodeAt(k))) continue;
    const start = k;
    while (k + 1 < s.length && isDigit(s.charCodeAt(k + 1))) k++;
    out += s.slice(start, k + 1);
  }
  return out;
}

/**
 * Whether the digits of a text that holds exactly 12 stand side by side: then they are its one
 * 12-digit run (what `twelve` finds in it), else it has none.
 */
function oneRun(s: string): boolean {
  let first = 0;
  while (!isDigit(s.charCodeAt(first))) first++;
  let last = s.length - 1;
  while (!isDigit(s.charCodeAt(last))) last--;
  return last - first === 11;
}

/** One number repeated twelve times, as '111111111111'. */
function oneDigit(v: string): boolean {
  for (let k = 1; k < v.length; k++) if (v.charCodeAt(k) !== v.charCodeAt(0)) return false;
  return true;
}

/**
 * One extraction: the lines with what is learnt about each (decoy, holds a date, how many digits,
 * its digits) worked out once, and the score and label-of tables.
 */
class Scan {
  readonly score = new Map<string, number>();
  /** The numbers offered after the label (there is one label name). */
  readonly labelled = new Set<string>();
  private readonly decoyState: Int8Array;
  private readonly dateState: Int8Array;
  /** Digits of each line counted up to 13, or -1 before they are counted. */
  private readonly counts: Int8Array;
  private readonly digitTexts: (string | undefined)[];

  constructor(
    private readonly p: EwayPatterns,
    readonly lines: readonly string[],
  ) {
    this.decoyState = new Int8Array(lines.length);
    this.dateState = new Int8Array(lines.length);
    this.counts = new Int8Array(lines.length).fill(-1);
    this.digitTexts = new Array(lines.length);
  }

  decoy(k: number): boolean {
    if (this.decoyState[k] === 0) this.decoyState[k] = this.p.decoys.test(this.lines[k]) ? 1 : 2;
    return this.decoyState[k] === 1;
  }

  dated(k: number): boolean {
    if (this.dateState[k] === 0) this.dateState[k] = hasDate(this.lines[k]) ? 1 : 2;
    return this.dateState[k] === 1;
  }

  /** The digits of line k, counted up to 13. */
  count(k: number): number {
    if (this.counts[k] < 0) this.counts[k] = countDigits(this.lines[k]);
    return this.counts[k];
  }

  private digits(k: number): string {
    return (this.digitTexts[k] ??= digitsOf(this.lines[k]));
  }

  offer(value: string, score: number, afterLabel: boolean): boolean {
    if (value.length !== 12 || oneDigit(value)) return false;
    this.score.set(value, (this.score.get(value) ?? 0) + score);
    if (afterLabel) this.labelled.add(value);
    return true;
  }

  /** Offers every 12-digit run of a text with more than 12 digits. */
  private offerRuns(text: string, score: number, afterLabel: boolean): boolean {
    const re = this.p.twelve;
    re.lastIndex = 0;
    let accepted = false;
    let m: RegExpExecArray | null;
    while ((m = re.exec(text)) !== null) accepted = this.offer(m[1], score, afterLabel) || accepted;
    return accepted;
  }

  /**
   * Offers every 12-digit run of the variants of a text after a label (the rest of line i after
   * the label, or the whole of line i): the text, then (unless it holds a date) its digits, then
   * (unless line i+1 is a decoy or holds a date) its digits followed by those of line i+1. A text
   * of digits alone holds a 12-digit run only when it is exactly 12 long, so only those are built.
   */
  private offerVariants(i: number, head: string, own: number, score: number, whole: boolean): boolean {
    if (own > 12) return this.offerRuns(head, score, true);
    const k = i + 1;
    const joins = k < this.lines.length && own + this.count(k) === 12;
    // fewer than 12 digits and none to join: no variant can hold a number (the date test is spared)
    if (own < 12 && !joins) return false;
    const digits = own === 12 ? (whole ? this.digits(i) : digitsOf(head)) : null;
    let accepted = digits !== null && oneRun(head) && this.offer(digits, score, true);
    if (whole ? this.dated(i) : hasDate(head)) return accepted;
    if (digits !== null) accepted = this.offer(digits, score, true) || accepted;
    if (joins && !this.decoy(k) && !this.dated(k)) {
      accepted = this.offer((digits ?? (whole ? this.digits(i) : digitsOf(head))) + this.digits(k), score, true);
    }
    return accepted;
  }

  /** The variants of the rest of line i after its label. */
  offerAfterLabel(i: number, head: string, score: number): boolean {
    return this.offerVariants(i, head, countDigits(head), score, false);
  }

  /** The variants of the whole of line i. */
  offerLine(i: number, score: number): boolean {
    return this.offerVariants(i, this.lines[i], this.count(i), score, true);
  }

  /** The general scan of line i: its 12-digit runs and, unless it holds a date, its digits. */
  scanLine(i: number): void {
    const count = this.count(i);
    const line = this.lines[i];
    if (count > 12) this.offerRuns(line, 20, false);
    if (count !== 12) return;
    if (oneRun(line)) this.offer(this.digits(i), 20, false);
    if (!this.dated(i)) this.offer(this.digits(i), 20, false);
  }
}

function labelSearch(scan: Scan, p: EwayPatterns, i: number): void {
  const line = scan.lines[i];
  const m = p.numLabel.exec(line);
  if (m === null) return;
  const head = line.slice(m.index + m[0].length);
  if (scan.offerAfterLabel(i, head, 200)) return;
  for (let j = i + 1; j <= i + 2 && j < scan.lines.length; j++) {
    if (scan.decoy(j)) return;
    if (scan.offerLine(j, 170)) return;
  }
}

/** The first plausible date after a validity label: in the rest of its line, then the two lines after. */
function validity(lines: readonly string[], window: DateWindow, p: EwayPatterns): string | null {
  const { first } = dateShapes();
  for (let i = 0; i < lines.length; i++) {
    const m = p.validLabel.exec(lines[i]);
    if (m === null) continue;
    const texts = [lines[i].slice(m.index + m[0].length)];
    if (i + 1 < lines.length) texts.push(lines[i + 1]);
    if (i + 2 < lines.length) texts.push(lines[i + 2]);
    for (const text of texts) {
      for (const re of first) {
        const d = re.exec(text);
        const iso = d === null ? null : window.iso(d);
        if (iso !== null) return iso;
      }
    }
  }
  return null;
}

export class EwayReader {
  private static recognizer: TextRecognizer | null = null;

  /** Recognises the photo at `path` and extracts from its lines; recogniser failures reach the caller. */
  static async read(path: string): Promise<EwayReading> {
    EwayReader.recognizer ??= createTextRecognizer();
    const result = await EwayReader.recognizer.recognize(path);
    const lines: string[] = [];
    for (const block of result.blocks) for (const line of block.lines) lines.push(line);
    return EwayReader.extract(lines, result.text);
  }

  /** Ranked 12-digit numbers, the validity date and plausible dates (within 120 days of `now`). */
  static extract(lines: readonly string[], raw: string, now?: Date): EwayReading {
    const ls = asLines(lines);
    const p = ewayPatterns();
    const window = new DateWindow(nowMsOf(now), WINDOW_DAYS);
    const scan = new Scan(p, ls);
    for (let i = 0; i < ls.length; i++) {
      // A line without a label and with fewer than 12 digits cannot give a number itself.
      const labelled = p.anyLabel.test(ls[i]);
      if ((!labelled && scan.count(i) < 12) || scan.decoy(i)) continue;
      if (labelled) labelSearch(scan, p, i);
      scan.scanLine(i);
    }
    const candidates = best(scan.score, 4).map((v) => new EwayCandidate(v, scan.labelled.has(v) ? LABEL : null));
    const dates = collectDates(ls, window, 6);
    return new EwayReading(candidates, validity(ls, window, p), dates, typeof raw === 'string' ? raw : '');
  }
}
