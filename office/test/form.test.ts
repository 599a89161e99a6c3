// Forms as data: the first checks, the values as bodies, only what changed, where a refusal belongs;
// and an audit entry's changes as lines.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { changeLines } from '../model/audit';
import { changed, checkValues, fieldOf, numberOf, paiseOf, textOf, type Field } from '../model/form';

/**
 * One form used by both the checkValues and the fieldOf tests. It has a required field, optional
 * ones of several kinds and a required tick box.
 */
const fields: Field[] = [
  { name: 'reason', label: 'reason', kind: 'textarea', required: true },
  { name: 'amount', label: 'amount_rupees', kind: 'money' },
  { name: 'tm_mobile', label: 'tm_mobile', kind: 'mobile' },
  { name: 'expected_date', label: 'expected_date', kind: 'date' },
  { name: 'lat', label: 'from_lat', kind: 'number' },
  { name: 'app', label: 'app_enabled', kind: 'check', required: true },
];

describe('checkValues', () => {
  // Each row gives the values and the problems expected, by field name. A false tick box passes
  // although it is required, because false is an answer. A field missing from the values counts as
  // empty.
  const cases: [string, Record<string, string | boolean>, Record<string, string>][] = [
    ['all good', { reason: 'Photo blurred', amount: '8,000', tm_mobile: '9822000001', expected_date: '2026-03-14', lat: '18.5', app: false }, {}],
    ['empty optional fields are fine', { reason: 'x' }, {}],
    ['a required field of spaces', { reason: '   ' }, { reason: 'form_required' }],
    ['every kind of bad value', { reason: 'ok', amount: '8k', tm_mobile: '98220', expected_date: '14/03/2026', lat: 'north' }, { amount: 'form_money', tm_mobile: 'form_mobile', expected_date: 'form_date', lat: 'form_number' }],
  ];
  for (const [what, values, problems] of cases) it(what, () => assert.deepEqual(checkValues(fields, values), problems));
});

describe('values as body fields', () => {
  // A boolean is not text, so textOf gives null for it and not 'true'.
  it('texts are trimmed, empty is null', () => assert.deepEqual([textOf('  Nashik '), textOf('   '), textOf(undefined), textOf(true)], ['Nashik', null, null, null]));
  // The comma is dropped and rupees become whole paise: 8,000.50 is 800050. Empty and unreadable
  // text both give null, so the two must be told apart earlier, by checkValues.
  it('money in paise', () => assert.deepEqual([paiseOf('8,000.50'), paiseOf(''), paiseOf('abc')], [800_050, null, null]));
  it('numbers', () => assert.deepEqual([numberOf('18.52'), numberOf(''), numberOf('x')], [18.52, null, null]));
});

describe('changed', () => {
  it('keeps only the fields whose value differs, nulls and lists compared by value', () => {
    type Trip = { from_city: string; to_place: string | null; instructions: string[]; expected_date: string | null };
    const before: Trip = { from_city: 'Nashik', to_place: null, instructions: ['Call first'], expected_date: '2026-03-14' };
    // Here instructions is a new array with the same content. Compared by identity it would count
    // as changed; by value it is left out. The cleared date stays in the result as null, since
    // that is what tells the server to clear it.
    const next: Trip = { from_city: 'Nashik', to_place: 'Butibori', instructions: ['Call first'], expected_date: null };
    assert.deepEqual(changed(before, next), { to_place: 'Butibori', expected_date: null });
  });
  // The note is null now and was absent before, so it is not a change, while the name is.
  it('a missing key counts as null', () => assert.deepEqual(changed({}, { note: null, name: 'A' }), { name: 'A' }));
});

describe('fieldOf', () => {
  // A refusal may name its field with a leading slash or an index behind it; both lead to the
  // form's own field. A name the form doesn't have, such as items, gives null, so the message
  // belongs to no single field.
  const cases: [string | null, string | null][] = [
    ['reason', 'reason'],
    ['/reason', 'reason'],
    ['amount.0', 'amount'],
    ['items/0/head', null],
    [null, null],
  ];
  for (const [field, at] of cases) it(String(field), () => assert.equal(fieldOf(fields, field), at));
});

describe('changeLines', () => {
  it('every field named before or after, both values as text', () => {
    // Fields come in the order of before, then those found only in after. Null and absent both
    // show as a dash, and true shows as yes.
    assert.deepEqual(changeLines({ before: { lr_no: 'LDH-88128', lr_date: null }, after: { lr_no: 'LDH-88123', corrected: true } }), [
      { field: 'lr_no', before: 'LDH-88128', after: 'LDH-88123' },
      { field: 'lr_date', before: '—', after: '—' },
      { field: 'corrected', before: '—', after: 'yes' },
    ]);
  });
  it('a record created has nothing before', () => {
    // Null for before works like an empty record. Amounts stay in plain paise, and a list is shown
    // as its JSON.
    assert.deepEqual(changeLines({ before: null, after: { amount_paise: 800000, heads: ['DIESEL'] } }), [
      { field: 'amount_paise', before: '—', after: '800000' },
      { field: 'heads', before: '—', after: '["DIESEL"]' },
    ]);
  });
});
