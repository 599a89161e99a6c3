/*
 * Runs the two shared navigation checks against the app's default navigator.
 */
import { backMoves, navMoves } from './nav_moves';

describe('navigation helper', () => {
  it('push, replace, reset and push-for-result', navMoves);
  it('back goes one screen back, and tells when it is on the first screen', backMoves);
});
