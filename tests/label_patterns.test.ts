// The label patterns written without two blank runs side by side find exactly what the patterns as
// first written find (every match, its index, its text and its groups) on random and on adversarial
// lines. That their time grows linearly with a line's length is measured by npm run bench:readers.
import * as fc from 'fast-check';
import { NUM_LABEL } from '../app/eway_reader';
import { LABELS, SEPARATOR } from '../app/lr_reader';

/** The patterns as first written, each beside the one the reader uses. */
const pairs: [string, RegExp, RegExp][] = [
  ['e-way number label', /(E\s*-?\s*WAY\s*BILL|EWAY\s*BILL|EWB|E\s*-?\s*WAY|WAY\s*BILL)\s*(NO|N0|NUMBER)?/i, NUM_LABEL],
  ...(['L', 'G', 'C', 'D'] as const).map((a): [string, RegExp, RegExp] => {
    const b = a === 'L' || a === 'G' ? 'R' : 'N';
    const reference = new RegExp(`\\b${a}\\s*[./]?\\s*${b}\\b(\\s*(NO|N0|NUMBER))?` + SEPARATOR, 'i');
    const used = LABELS.find(([, name]) => name === a + b)![0];
    return [`${a}${b} label`, reference, new RegExp(used + SEPARATOR, 'i')];
  }),
];

/** Every match of a pattern in a line, scanning on after each (an empty match moves one on). */
function matches(re: RegExp, line: string): [number, string, ...(string | undefined)[]][] {
  const g = new RegExp(re.source, re.flags + 'g');
  const out: [number, string, ...(string | undefined)[]][] = [];
  for (let m = g.exec(line); m !== null; m = g.exec(line)) {
    out.push([m.index, m[0], ...m.slice(1)]);
    if (m[0] === '') g.lastIndex++;
  }
  return out;
}

// Lines made of the patterns' own pieces: letters, separators, blanks of every kind, in long runs.
const piece = fc.constantFrom(
  'E', 'e', 'W', 'WAY', 'way', 'BILL', 'EWAY', 'EWB', 'NO', 'N0', 'NUMBER', 'L', 'R', 'G', 'C', 'D', 'N', 'l', 'r',
  '-', '.', '/', ':', ' ', '  ', '\t', '\u00a0', '\n', 'x', '1', '_', 'LR', 'L.R', 'L / R', 'E - WAY', 'E-', '-WAY',
);
const blanks = fc.integer({ min: 1, max: 300 }).chain((n) => fc.constantFrom(' ', '\t', '\u00a0 ').map((b) => b.repeat(n)));
const adversarial = fc.array(fc.oneof({ weight: 4, arbitrary: piece }, { weight: 1, arbitrary: blanks }), { maxLength: 40 }).map((ps) => ps.join(''));
const anyText = fc.string({ unit: 'grapheme', maxLength: 80 });

describe.each(pairs)('%s', (_name, reference, used) => {
  it('finds the same matches as the pattern first written, on adversarial and on random lines', () => {
    fc.assert(
      fc.property(fc.oneof(adversarial, anyText), (line) => {
        expect(matches(used, line)).toEqual(matches(reference, line));
      }),
      { numRuns: 3000 },
    );
  });
});
