/*
 * Checks the language screen inside the rendered app: which option is highlighted, what Next
 * saves, and which screen is left afterwards with and without a token. Tests set up the session,
 * render a start screen, let pending promises settle, press buttons, and then read Session,
 * AsyncStorage and the navigation stack. Those three are shared between tests, so the session is
 * reset and the spies are renewed before each one. Where the moment of a sync reply matters, a
 * deferred promise holds it back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Api } from '../app/api';
import { Loc } from '../app/location';
import { Nav } from '../app/nav';
import { Session } from '../app/session';
import { S } from '../app/strings';
import { deferred, offline, ok, resetSession } from './fakes';
import { renderApp } from './harness';

// platform modules replaced at their adapter boundary (jest hoists these above the imports)
jest.mock('../app/platform/secure_store', () => require('./fakes').memorySecureStore());
// The replacement never calls its callback and returns a do-nothing function where the caller gets
// its way to stop watching, so no connectivity event can disturb a test.
jest.mock('../app/platform/connectivity', () => ({ watchConnectivity: () => () => undefined }));
jest.mock('../app/platform/app_lifecycle', () => ({ onResume: () => () => undefined }));

/**
 * An empty async act lets promises that are already settled run their callbacks and React apply
 * the resulting updates before the next expectation.
 */
const flush = () => act(async () => {});

beforeEach(async () => {
  await resetSession();
  // Has to come before the spies below, which it would otherwise undo. It also removes an Api.sync
  // spy left by the previous test.
  jest.restoreAllMocks();
  jest.spyOn(Loc, 'state').mockResolvedValue('granted');
  jest.spyOn(Loc, 'fix').mockResolvedValue(null);
});

/**
 * Returns a list and not a single code, so that no highlight, or two at once, fails the comparison
 * as well as a wrong one.
 */
function selectedCodes() {
  return ['en', 'hi', 'mr'].filter((c) => screen.getByTestId(`lang-${c}`).props.accessibilityState?.selected);
}

describe('language screen', () => {
  it('shows the three options in order, with the fixed bilingual headings', async () => {
    renderApp('Language');
    await flush();
    expect(screen.getByText('भाषा चुनें')).toBeTruthy();
    expect(screen.getByText('Select language · भाषा निवडा')).toBeTruthy();
    // The labels come back in the order of the rendered tree, so one comparison covers both the
    // wording and the order of the options.
    const names = screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel);
    expect(names).toEqual(['English English', 'हिंदी Hindi', 'मराठी Marathi']);
  });

  it.each(['hi', 'mr', 'en'])('opens with the session language %s highlighted', async (lang) => {
    Session.lang = lang;
    renderApp('Language');
    await flush();
    expect(selectedCodes()).toEqual([lang]);
  });

  it('a tap only moves the highlight; nothing is saved until Next', async () => {
    renderApp('Language');
    await flush();
    fireEvent.press(screen.getByTestId('lang-mr'));
    expect(selectedCodes()).toEqual(['mr']);
    // The highlight is the screen's own state until Next: the session still has its starting
    // language and storage holds nothing.
    expect(Session.lang).toBe('hi');
    expect(await AsyncStorage.getItem('lang')).toBeNull();
  });

  it.each([
    { name: 'signed out: only the login screen is left, no sync', token: null, landing: 'Login', syncs: 0 },
    { name: 'signed in: only a new home screen is left, after a sync', token: 'tok-1', landing: 'Home', syncs: 1 },
  ])('$name', async ({ token, landing, syncs }) => {
    await resetSession({ token });
    const sync = jest.spyOn(Api, 'sync').mockResolvedValue(ok({ driver: { name: 'Ravi' } }));
    renderApp('Language');
    await flush();
    fireEvent.press(screen.getByTestId('lang-en'));
    await act(async () => fireEvent.press(screen.getByTestId('language-next')));
    await flush();
    expect(Session.lang).toBe('en');
    expect(await AsyncStorage.getItem('lang')).toBe('en');
    // The whole stack is compared, so a Language screen left underneath, to which the driver could
    // go back, would fail the case.
    expect(Nav.stack()).toEqual([landing]);
    // the language sync goes without a position; the home screen's own refresh comes after it
    expect(sync.mock.calls.length).toBeGreaterThanOrEqual(syncs);
    // Only the first call is checked for its argument, an empty object, because later calls may
    // come from the home screen.
    if (syncs) expect(sync.mock.calls[0]).toEqual([{}]);
    else expect(sync).not.toHaveBeenCalled();
  });

  it('Next without a change still saves the language and moves on', async () => {
    renderApp('Language');
    await flush();
    await act(async () => fireEvent.press(screen.getByTestId('language-next')));
    // No option was tapped, yet the highlighted session language is written.
    expect(await AsyncStorage.getItem('lang')).toBe('hi');
    expect(Nav.stack()).toEqual(['Login']);
  });

  it('the language sync stores its snapshot; a failed one is ignored', async () => {
    await resetSession({ token: 'tok-1', lastSync: { driver: { name: 'old' } } });
    const first = deferred<ReturnType<typeof ok>>();
    // The first call gets the held reply and later ones are offline, so the name 'new' can only
    // come from the language sync and not from the home screen's refresh.
    jest.spyOn(Api, 'sync').mockReturnValueOnce(first.promise).mockResolvedValue(offline());
    renderApp('Language');
    await flush();
    await act(async () => fireEvent.press(screen.getByTestId('language-next')));
    await act(async () => first.resolve(ok({ driver: { name: 'new' } })));
    await flush();
    expect(Session.lastSync).toMatchObject({ driver: { name: 'new' } });
    expect(Nav.stack()).toEqual(['Home']);

    // Second half, in the app that is still rendered: the old snapshot is put back and now every
    // sync fails. The old name must survive, and Home must still be reached.
    await resetSession({ token: 'tok-1', lastSync: { driver: { name: 'old' } } });
    jest.spyOn(Api, 'sync').mockResolvedValue(offline());
    await act(async () => Nav.reset('Language'));
    await act(async () => fireEvent.press(screen.getByTestId('language-next')));
    await flush();
    expect(Session.lastSync).toMatchObject({ driver: { name: 'old' } });
    expect(Nav.stack()).toEqual(['Home']);
  });

  it('a second tap on Next while busy does nothing', async () => {
    await resetSession({ token: 'tok-1' });
    const pending = deferred<ReturnType<typeof ok>>();
    const sync = jest.spyOn(Api, 'sync').mockReturnValueOnce(pending.promise).mockResolvedValue(offline());
    renderApp('Language');
    await flush();
    const next = screen.getByTestId('language-next');
    // Both presses share one act, so the second arrives before the screen is redrawn as busy. The
    // guard therefore cannot depend on a redrawn button alone.
    await act(async () => {
      fireEvent.press(next);
      fireEvent.press(next);
    });
    // Counted while the first reply is still held, before the home screen can add a sync of its
    // own.
    expect(sync).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('big-button-spinner')).toBeTruthy();
    await act(async () => pending.resolve(ok()));
    await flush();
    expect(Nav.stack()).toEqual(['Home']);
  });

  it('says once why the phone was signed out', async () => {
    Session.lang = 'mr';
    renderApp('Login');
    await flush();
    expect(screen.queryByTestId('signed-out-reason')).toBeNull();
    await act(async () => Nav.reset('Language', { reason: 'REVOKED' }));
    expect(within(screen.getByTestId('signed-out-reason')).getByText('ऑफिसने हा फोन बंद केला आहे.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('language-next')));
    await flush();
    expect(Nav.stack()).toEqual(['Login']);
    await act(async () => fireEvent.press(screen.getByTestId('login-change-language')));
    expect(Nav.stack()).toEqual(['Language']);
    // The reason came with that one reset. Opening the language screen again from login passes
    // none, so the message is gone.
    expect(screen.queryByTestId('signed-out-reason')).toBeNull();
  });

  it('pushed on top of home, Next replaces the whole stack', async () => {
    await resetSession({ token: 'tok-1' });
    jest.spyOn(Api, 'sync').mockResolvedValue(ok());
    renderApp('Home');
    await flush();
    await act(async () => Nav.push('Language'));
    // This start differs from the other tests, where Language is the only entry. Next must clear
    // both entries and not just swap the top one, which would leave Home twice.
    expect(Nav.stack()).toEqual(['Home', 'Language']);
    await act(async () => fireEvent.press(screen.getByTestId('language-next')));
    await flush();
    expect(Nav.stack()).toEqual(['Home']);
    expect(screen.queryByText(S.t('next'))).toBeNull();
  });
});
