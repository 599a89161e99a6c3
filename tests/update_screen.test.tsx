/*
 * Checks the screen that asks for an update and the helper that opens web links, with React
 * Native's Linking mocked so that no link leaves the test. The screen tests put Update on the
 * stack by a reset, press Download and read the recorded openURL calls. The link tests call
 * openWebLink directly and expect it to open nothing, without an error, when a link is unfit.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Config } from '../app/config';
import { Nav, navRef } from '../app/nav';
import { openWebLink } from '../app/platform/links';
import { Session } from '../app/session';
import { S } from '../app/strings';
import { resetSession } from './fakes';
import { renderApp } from './harness';


const flush = () => act(async () => {});

let canOpen: jest.SpyInstance;
let openUrl: jest.SpyInstance;

beforeEach(async () => {
  jest.restoreAllMocks();
  // Linking is already a mock in this preset: clear its calls as well
  jest.clearAllMocks();
  await resetSession({ lang: 'en' });
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

async function showUpdate(params?: { latest?: string; url?: string }) {
  // Starts on another screen, so that the stack holding only Update, and canGoBack being false,
  // show that the reset replaced what was there.
  renderApp('Language');
  await flush();
  await act(async () => Nav.reset('Update', params));
  await flush();
}

describe('update screen', () => {
  it('shows the texts and the version; the only control is Download, and there is no way back', async () => {
    await showUpdate({ latest: '2.4.0', url: 'https://velmora.example/app.apk' });
    expect(Nav.stack()).toEqual(['Update']);
    expect(screen.getByText(S.t('upd_title'))).toBeTruthy();
    expect(screen.getByText(S.t('upd_body'))).toBeTruthy();
    expect(screen.getByTestId('update-version').props.children).toBe(`${S.t('upd_version')} 2.4.0`);
    // Lists every element with the button role, so an added back or skip button would fail here.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([S.t('upd_download')]);
    expect(navRef.canGoBack()).toBe(false);
  });

  it('an empty latest shows the label, a blank and nothing else', async () => {
    await showUpdate({ latest: '', url: 'https://x.example' });
    expect(screen.getByTestId('update-version').props.children).toBe(`${S.t('upd_version')} `);
  });

  it.each<[string, { latest?: string; url?: string } | undefined, string]>([
    ['the given link', { url: 'https://velmora.example/app.apk' }, 'https://velmora.example/app.apk'],
    ['the default page without url', { latest: '2.4.0' }, Config.downloadUrl],
    ['the default page without params', undefined, Config.downloadUrl],
  ])('Download opens %s, as often as tapped', async (_name, params, link) => {
    await showUpdate(params);
    await act(async () => fireEvent.press(screen.getByTestId('update-download')));
    await act(async () => fireEvent.press(screen.getByTestId('update-download')));
    expect(openUrl.mock.calls).toEqual([[link], [link]]);
    // Checks the form of the default page as well: https, a host, and the script directly under
    // it.
    expect(Config.downloadUrl).toMatch(/^https:\/\/[^/]+\/pelkor\.php$/);
  });

  it('a link of another scheme does nothing', async () => {
    await showUpdate({ url: 'intent://scan/#Intent;scheme=zxing;end' });
    await act(async () => fireEvent.press(screen.getByTestId('update-download')));
    // The scheme is refused before the phone is even asked whether it could open the link.
    expect(canOpen).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();
    expect(Session.token).toBeNull();
  });
});

describe('web links', () => {
  it.each<[string, boolean]>([
    ['https://velmora.in/pelkor.php', true],
    ['HTTP://10.0.2.2:8080/app.apk', true],
    ['  https://velmora.in/a  ', true],
    ['javascript:alert(1)', false],
    ['tel:+919822012345', false],
    ['file:///sdcard/app.apk', false],
    ['https://', false],
    ['velmora.in/pelkor.php', false],
    ['', false],
  ])('%j opened: %s', async (url, opened) => {
    await openWebLink(url);
    expect(openUrl).toHaveBeenCalledTimes(opened ? 1 : 0);
    // The link is passed on without the outer blanks but otherwise as given, so HTTP stays in
    // capitals.
    if (opened) expect(openUrl).toHaveBeenCalledWith(url.trim());
  });

  it('nothing happens when no application can open it, or opening fails', async () => {
    canOpen.mockResolvedValueOnce(false);
    await openWebLink('https://velmora.in/a');
    expect(openUrl).not.toHaveBeenCalled();
    // The false above was for one call only, so this time canOpenURL says yes and openURL is
    // reached; its rejection must be swallowed.
    openUrl.mockRejectedValueOnce(new Error('no activity'));
    await expect(openWebLink('https://velmora.in/a')).resolves.toBeUndefined();
  });
});
