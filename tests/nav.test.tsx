import { act, fireEvent, screen } from '@testing-library/react-native';
import { Nav } from '../app/nav';
import { renderApp } from './harness';

describe('navigation helper', () => {
  it('push, replace, reset and push-for-result', async () => {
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
  });

  it('back goes one screen back, and tells when it is on the first screen', async () => {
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
  });
});
