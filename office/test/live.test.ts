// Events handled once: the stream may send an id again after a reconnect.
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { SeenIds } from '../client/live';

it('an id counts the first time only, and the oldest ids are forgotten past the size', () => {
  const seen = new SeenIds(3);
  assert.deepEqual([1, 2, 1, 3].map((id) => seen.first(id)), [true, true, false, true]);
  assert.equal(seen.first(4), true); // 1 is forgotten now
  assert.deepEqual([2, 3, 4, 1].map((id) => seen.first(id)), [false, false, false, true]);
});
