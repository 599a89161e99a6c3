// The navigation helper's moves, checked through the app on each navigator: React Navigation on the
// phone (nav.test.tsx) and the web build's own (navigation_web.test.tsx).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Nav } from '../app/nav';
import { renderApp } from './harness';

/** Push, replace, reset and push-for-result. */
export async function navMoves(): Promise<void> {
  renderApp('Home');
  await act(async () => {});
  expect(Nav.stack()).toEqual(['Home']);

  let result: Promise<unknown> | undefined;
  await act(async () => {
    result = Nav.pushForResult('Money');
  });
  expect(Nav.stack()).toEqual(['Home', 'Money']);
  // left with back: no value
  await act(async () => {
    fireEvent.press(screen.getByText('←'));
  });
  await expect(result).resolves.toBeUndefined();
  expect(Nav.stack()).toEqual(['Home']);

  await act(async () => Nav.push('Alerts'));
  await act(async () => Nav.replace('Requests'));
  expect(Nav.stack()).toEqual(['Home', 'Requests']);
  await act(async () => Nav.reset('Language'));
  expect(Nav.stack()).toEqual(['Language']);
}

/** Back goes one screen back, and tells when it is on the first screen. */
export async function backMoves(): Promise<void> {
  renderApp('Home');
  await act(async () => {});
  await act(async () => Nav.push('Money'));
  let went: boolean[] = [];
  await act(async () => {
    went = [Nav.back()];
  });
  expect(Nav.stack()).toEqual(['Home']);
  went.push(Nav.back());
  expect(went).toEqual([true, false]);
  expect(Nav.stack()).toEqual(['Home']);
}
