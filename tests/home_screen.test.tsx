/*
 * Checks the home screen in the rendered app: what it draws from the stored snapshot, and what it
 * does when a sync ends, the connection changes, the app returns to the front or a control is
 * tapped. The setup replaces the platform modules and server calls and keeps the callbacks that
 * the screen registers, so a test can fire those events itself. showHome stores a snapshot,
 * renders and lets the start refresh run; by default that sync stays open, which leaves the stored
 * snapshot on the screen. Tests about a reply pass one in or queue it before the action that asks
 * for it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Api, type ApiResult } from '../app/api';
import { launchDial } from '../app/launch_dial';
import { Loc, type LocState } from '../app/location';
import { Nav, navRef } from '../app/nav';
import { onResume } from '../app/platform/app_lifecycle';
import { closeApp } from '../app/platform/close_app';
import { watchConnectivity } from '../app/platform/connectivity';
import { locationServiceOn } from '../app/platform/location_service';
import { SecureStoreAdapter } from '../app/platform/secure_store';
import { Session, type JsonMap } from '../app/session';
import { S } from '../app/strings';
import { Snack } from '../app/ui/snack';
import { deferred, offline, ok, refused, resetSession } from './fakes';
import { renderApp } from './harness';

// platform modules replaced at their adapter boundary (jest hoists these above the imports)
jest.mock('../app/platform/secure_store', () => require('./fakes').memorySecureStore());
// This mock and the next three are bare: beforeEach gives them fresh behaviour for each test.
jest.mock('../app/platform/connectivity', () => ({ watchConnectivity: jest.fn() }));
jest.mock('../app/platform/app_lifecycle', () => ({ onResume: jest.fn() }));
jest.mock('../app/platform/close_app', () => ({ closeApp: jest.fn() }));
jest.mock('../app/platform/location_service', () => ({ locationServiceOn: jest.fn() }));
jest.mock('../app/platform/links', () => ({ openWebLink: jest.fn(async () => undefined) }));
jest.mock('../app/launch_dial', () => ({ launchDial: jest.fn(async () => undefined) }));
jest.mock('../app/platform/speech', () => ({
  SpeechEngine: class {
    /**
     * The log and the voice flag are declared further down. That works because these members touch
     * them when called and not while the class is defined, and Jest lets a lifted factory use
     * outside names that begin with mock.
     */
    setLanguage = (l: string) => mockSpoken.push(`lang ${l}`);
    setRate = (r: number) => mockSpoken.push(`rate ${r}`);
    speak = async (t: string) => {
      mockSpoken.push(`say ${t}`);
      // Tells the screen whether the phone has a voice for the language; false leads to the
      // warning tested under Listen.
      return mockVoiceFound;
    };
  },
}));

const mockSpoken: string[] = [];
let mockVoiceFound = true;
// the tables below look their texts up at collection time, in the language the tests run in
Session.lang = 'en';
const FIX = { lat: 18.52, lng: 73.85 };
const flush = () => act(async () => {});
const tap = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
/**
 * A sync that stays unanswered, so no reply can replace the stored snapshot while a test looks at
 * it.
 */
const never = () => new Promise<ApiResult>(() => undefined);

let sync: jest.SpyInstance;
let ping: jest.SpyInstance;
let proximity: jest.SpyInstance;
/**
 * Filled when the home screen registers its listeners, so this and resume can be called only after
 * showHome.
 */
let netEvent: (online: boolean) => void;
let resume: () => void;

beforeEach(async () => {
  // Old spies go before new ones are set, so their calls are not carried over. The mocks made by
  // module factories are not spies on an object and are reset one by one below.
  jest.restoreAllMocks();
  await resetSession({ token: 'tok-1', lang: 'en' });
  mockSpoken.length = 0;
  mockVoiceFound = true;
  jest.mocked(watchConnectivity).mockReset().mockImplementation((cb) => {
    netEvent = cb;
    return () => undefined;
  });
  jest.mocked(onResume).mockReset().mockImplementation((cb) => {
    resume = cb;
    return () => undefined;
  });
  jest.mocked(closeApp).mockReset();
  jest.mocked(launchDial).mockClear();
  jest.mocked(locationServiceOn).mockReset().mockResolvedValue(true);
  // The defaults describe a phone where things work: permission granted, position available,
  // location service on. A test changes the answer it is about before showHome, because the start
  // check and the start refresh run as soon as the screen is there.
  jest.spyOn(Loc, 'state').mockResolvedValue('granted');
  jest.spyOn(Loc, 'askAgain').mockResolvedValue('granted');
  jest.spyOn(Loc, 'fix').mockResolvedValue(FIX);
  jest.spyOn(Loc, 'openAppSettings').mockResolvedValue();
  jest.spyOn(Loc, 'openLocationSettings').mockResolvedValue();
  sync = jest.spyOn(Api, 'sync').mockImplementation(never);
  ping = jest.spyOn(Api, 'ping').mockResolvedValue(ok());
  proximity = jest.spyOn(Api, 'proximity').mockResolvedValue(ok());
});

/** Renders home on a stored snapshot; the start refresh stays open unless a reply is given. */
async function showHome(stored: JsonMap | null, reply?: ApiResult) {
  // Has to precede the render, since the first drawing uses the stored snapshot.
  Session.lastSync = stored;
  // The reply serves the start refresh alone; a later sync stays open unless the test queues
  // another answer.
  if (reply) sync.mockResolvedValueOnce(reply);
  renderApp('Home');
  // Flushed twice, because the refresh is a chain of awaited steps and the end of one can start
  // the next.
  await flush();
  await flush();
}

const TRIP = { from: { city: 'Pune' }, to: { city: 'Nagpur' }, next_step: 'LOADED', lr_no: 'LR-4411' };

describe('layout', () => {
  it('no snapshot: bare greeting, no vehicle, no-trip card, no next action, fuel card or badge', async () => {
    await showHome(null);
    // Without a name the greeting keeps its comma and blank.
    expect(screen.getByTestId('home-greeting').props.children).toBe(`${S.t('hello')}, `);
    expect(screen.getByTestId('home-vehicle').props.children).toBe('');
    expect(screen.getByTestId('no-trip')).toBeTruthy();
    expect(screen.queryByTestId('next-action')).toBeNull();
    expect(screen.queryByTestId('fuel-card')).toBeNull();
    expect(screen.queryByTestId('tile-Alerts-badge')).toBeNull();
  });

  it('header, trip card and the tiles in order', async () => {
    await showHome({ driver: { name: 'Ravi' }, vehicle: { number: 'MH12AB1234' }, trip: TRIP });
    expect(screen.getByTestId('home-greeting').props.children).toBe(`${S.t('hello')}, Ravi`);
    expect(screen.getByTestId('home-vehicle').props.children).toBe('MH12AB1234');
    expect(screen.getByTestId('trip-lr').props.children).toBe('LR LR-4411');
    expect(screen.getByTestId('trip-from').props.children).toBe('Pune');
    expect(screen.getByTestId('trip-to').props.children).toBe('Nagpur');
    expect(screen.getByTestId('trip-open').props.accessibilityLabel).toBe(S.t('LOADED'));
    expect(screen.queryByTestId('trip-delivered')).toBeNull();
    expect(screen.queryByTestId('no-trip')).toBeNull();
    // trip present, next_action missing: the DONE look
    expect(screen.getByTestId('next-action-check-circle')).toBeTruthy();
    // The tiles come after the other buttons, so the last four labels give their order without
    // depending on how many buttons stand above them.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel).slice(-4)).toEqual(
      ['money', 'requests', 'pod_photo', 'alerts'].map((k) => S.t(k)),
    );
  });

  // A next action belongs to a trip: without one it is not drawn, even when the snapshot contains
  // it.
  it('next_action without a trip shows the no-trip card only', async () => {
    await showHome({ next_action: { code: 'LOADED' } });
    expect(screen.getByTestId('no-trip')).toBeTruthy();
    expect(screen.queryByTestId('next-action')).toBeNull();
  });

  it('a trip without next_step: delivered pill, no button; missing cities show a dash', async () => {
    // A null place and a place without a city both end in the dash. The missing next_step is what
    // marks the trip as delivered.
    await showHome({ trip: { from: null, to: {} } });
    expect(screen.getByTestId('trip-delivered')).toBeTruthy();
    expect(screen.queryByTestId('trip-open')).toBeNull();
    expect(screen.getByTestId('trip-from').props.children).toBe('—');
    expect(screen.getByTestId('trip-to').props.children).toBe('—');
    expect(screen.queryByTestId('trip-lr')).toBeNull();
  });

  // Passed to each row below, so the rows that expect no lines also prove that the instructions
  // are held back for their code. The middle one has an empty text and must not leave a blank
  // line.
  const instructions = [{ text: 'Gate 4' }, { text: '' }, { text: 'Call the guard' }];
  // The columns are the next action, the icon that identifies the look, and the lines in order.
  // Done is decided before delayed, so DONE with delayed true gets the check mark. For LOADED with
  // ask_docs the reminder comes first and then 'Dock 2', while the same flag on DEPARTED adds no
  // line. The text "true" does not count as delayed.
  it.each<[string, JsonMap, string, string[]]>([
    ['REPORTED shows the instructions that have text', { code: 'REPORTED', where: 'Chakan MIDC' }, 'campaign', ['Chakan MIDC', 'Gate 4', 'Call the guard']],
    ['LOADED shows no instructions', { code: 'LOADED' }, 'campaign', []],
    ['LOADED with ask_docs: docs reminder, then where', { code: 'LOADED', ask_docs: true, where: 'Dock 2' }, 'campaign', [S.t('na_LOADED_docs'), 'Dock 2']],
    ['ask_docs on another code is not read', { code: 'DEPARTED', ask_docs: true }, 'campaign', []],
    ['DONE wins over delayed', { code: 'DONE', delayed: true }, 'check-circle', [S.t('na_DONE_sub')]],
    ['delayed, not done: red look', { code: 'ARRIVED', delayed: true }, 'warning', []],
    ['delayed as the text "true" counts as not delayed', { code: 'ARRIVED', delayed: 'true' }, 'campaign', []],
    ['an unknown code shows its key', { code: 'XYZ' }, 'campaign', []],
  ])('%s', async (_name, next_action, icon, lines) => {
    await showHome({ trip: { ...TRIP, instructions }, next_action });
    expect(screen.getByTestId(`next-action-${icon}`)).toBeTruthy();
    const title = S.t(`na_${String(next_action.code)}`);
    expect(screen.getByTestId('next-action-title').props.children).toBe(title);
    // S.t gives back the key when it has no text for it, so an unknown code appears as na_XYZ and
    // not as an empty title.
    if (next_action.code === 'XYZ') expect(title).toBe('na_XYZ');
    const shown = screen.queryAllByTestId('next-action-line').map((l) => within(l).getByText(/./).props.children);
    expect(shown).toEqual(lines);
  });

  // The last column lists the chips that must show; a key missing there must not be on the screen.
  // The delay chip needs an eta or a distance beside it: two days late with an eta gives both
  // chips, the same delay alone gives none. Without a day count the general delayed text is used.
  it.each<[string, JsonMap, Record<string, string>]>([
    ['eta estimated', { eta: '2024-03-05', eta_estimated: true }, { eta: `${S.t('eta')}: 5 Mar (${S.t('eta_est')})` }],
    ['eta not a date', { eta: 'soon' }, { eta: `${S.t('eta')}: ` }],
    ['remaining km', { remaining_km: 120 }, { km: `120 ${S.t('km')} ${S.t('km_left')}` }],
    ['delayed with eta', { delayed: true, delay_days: 2, eta: '2024-03-05' }, { eta: `${S.t('eta')}: 5 Mar`, delay: `2 ${S.t('days_late')}` }],
    ['delayed without a day count', { delayed: true, eta: '2024-03-05' }, { eta: `${S.t('eta')}: 5 Mar`, delay: S.t('delayed') }],
    ['delayed without eta or km: no chips', { delayed: true, delay_days: 2 }, {}],
    ['done and delayed with km: red delay chip still shows', { code: 'DONE', delayed: true, delay_days: 1, remaining_km: 5 }, { delay: `1 ${S.t('days_late')}`, km: `5 ${S.t('km')} ${S.t('km_left')}` }],
  ])('chips: %s', async (_name, extra, chips) => {
    // The row's fields are spread last, so the DONE row overrides ARRIVED.
    await showHome({ trip: TRIP, next_action: { code: 'ARRIVED', ...extra } });
    for (const key of ['eta', 'delay', 'km']) {
      const chip = screen.queryByTestId(`chip-${key}`);
      if (chips[key] === undefined) expect(chip).toBeNull();
      else expect(within(chip!).getByText(chips[key])).toBeTruthy();
    }
  });

  it('the call button shows only for DONE with a traffic manager, and dials his number', async () => {
    // The mobile is a number here and has to reach the dialler as a string.
    const tm = { name: 'Anil Shinde', mobile: 9822012345 };
    await showHome({ trip: TRIP, next_action: { code: 'ARRIVED', traffic_manager: tm } });
    expect(screen.queryByTestId('call-tm')).toBeNull();
    await act(async () => Nav.reset('Home'));
    await showHome({ trip: TRIP, next_action: { code: 'DONE', traffic_manager: tm } });
    expect(within(screen.getByTestId('call-tm')).getByText(/Anil Shinde/)).toBeTruthy();
    await tap('call-tm');
    expect(launchDial).toHaveBeenCalledWith('9822012345');
  });

  // 123456.6 is rounded to 123457, then grouped by the last three digits and by twos before them,
  // giving ₹1,23,457. A null balance shows a dash, which keeps it apart from a real balance of
  // zero.
  it.each<[string, JsonMap | null, string | null, string]>([
    ['balance rounded in Indian grouping', { balance: 123456.6, issuer: 'BPCL' }, 'BPCL ₹1,23,457', 'card_balance'],
    ['null balance: a dash; stale reading', { balance: null, stale: true, issuer: 'BPCL' }, 'BPCL —', 'card_stale'],
    ['the issuer as sent', { balance: 900, issuer: 'IndianOil' }, 'IndianOil ₹900', 'card_balance'],
    ['no issuer: the balance alone', { balance: 900 }, '₹900', 'card_balance'],
    ['no fuel card', null, null, ''],
  ])('fuel card: %s', async (_name, fuel_card, text, sub) => {
    await showHome({ money: { fuel_card } });
    if (text === null) {
      expect(screen.queryByTestId('fuel-card')).toBeNull();
      return;
    }
    expect(screen.getByTestId('fuel-balance').props.children).toBe(text);
    expect(within(screen.getByTestId('fuel-card')).getByText(S.t(sub))).toBeTruthy();
  });

  // CRITICAL and HIGH count, MEDIUM and INFO do not: the first list has four alerts and the badge
  // shows 2. A count of zero hides the badge.
  it.each<[unknown, string | null]>([
    [[{ severity: 'CRITICAL' }, { severity: 'HIGH' }, { severity: 'MEDIUM' }, { severity: 'INFO' }], '2'],
    [[{ severity: 'MEDIUM' }, { severity: 'MEDIUM' }], null],
  ])('alerts %j give badge %s', async (alerts, badge) => {
    await showHome({ alerts });
    const el = screen.queryByTestId('tile-Alerts-badge');
    if (badge === null) expect(el).toBeNull();
    else expect(within(el!).getByText(badge)).toBeTruthy();
    expect(screen.queryByTestId('tile-Money-badge')).toBeNull();
  });

  it.each<[LocState, string | null, string | null]>([
    ['askable', 'loc_need_body', 'loc_allow'],
    ['settingsOnly', 'loc_need_settings', 'loc_open_settings'],
    ['granted', null, null],
  ])('location gate for %s', async (state, body, button) => {
    jest.spyOn(Loc, 'state').mockResolvedValue(state);
    // An askable permission is asked for again at the start, and the gate follows the answer. With
    // the default answer of granted the askable row would show no gate.
    jest.spyOn(Loc, 'askAgain').mockResolvedValue(state);
    await showHome(null);
    if (body === null) {
      expect(screen.queryByTestId('location-gate')).toBeNull();
      return;
    }
    expect(screen.getByText(S.t(body))).toBeTruthy();
    expect(screen.getByTestId('location-gate-button').props.accessibilityLabel).toBe(S.t(button!));
  });
});

describe('Listen', () => {
  // The spoken text is the title, then '. ', then the lines joined by '. '. With no lines the
  // title keeps its trailing '. '. Chips are not read out: the ARRIVED row has an eta that is
  // missing from its text.
  it.each<[string, JsonMap, string]>([
    ['DONE without where', { code: 'DONE' }, `${S.t('na_DONE')}. ${S.t('na_DONE_sub')}`],
    ['no lines', { code: 'ARRIVED', eta: '2024-03-05' }, `${S.t('na_ARRIVED')}. `],
    ['where and instructions', { code: 'REPORTED', where: 'Chakan' }, `${S.t('na_REPORTED')}. Chakan. Gate 4`],
  ])('%s', async (_name, next_action, text) => {
    await showHome({ trip: { ...TRIP, instructions: [{ text: 'Gate 4' }] }, next_action });
    await tap('listen');
    // The second tap has to set the language and rate again and repeat the whole text, hence the
    // doubled list.
    await tap('listen');
    const once = [`lang ${S.ttsLocale}`, 'rate 0.45', `say ${text}`];
    expect(mockSpoken).toEqual([...once, ...once]);
    expect(S.ttsLocale).toBe('en-IN');
  });

  it('a phone without a voice for the language says how to add one', async () => {
    // Set before rendering. S.t follows Session.lang, so the expected texts below are looked up in
    // the same language as the screen's.
    Session.lang = 'mr';
    mockVoiceFound = false;
    await showHome({ trip: TRIP, next_action: { code: 'ARRIVED' } });
    await tap('listen');
    expect(mockSpoken).toEqual(['lang mr-IN', 'rate 0.45', `say ${S.t('na_ARRIVED')}. `]);
    expect(Snack.current).toMatchObject({ text: S.t('tts_no_voice'), tone: 'warn' });
  });
});

describe('refresh', () => {
  it('ok: the reply is stored and shown; the banner goes', async () => {
    // Starts from a failed refresh, so the test sees both the banner and the old name go when the
    // next sync succeeds.
    sync.mockResolvedValueOnce(offline());
    await showHome({ driver: { name: 'old' } });
    expect(screen.getByTestId('server-banner')).toBeTruthy();
    expect(screen.getByTestId('home-greeting').props.children).toBe(`${S.t('hello')}, old`);

    sync.mockResolvedValueOnce(ok({ driver: { name: 'new' } }));
    await tap('home-refresh');
    await flush();
    expect(sync).toHaveBeenLastCalledWith({ lat: FIX.lat, lng: FIX.lng });
    expect(screen.getByTestId('home-greeting').props.children).toBe(`${S.t('hello')}, new`);
    expect(Session.lastSync).toMatchObject({ driver: { name: 'new' } });
    // The stored copy is checked apart from the one in memory, because a restart has nothing but
    // storage to read from.
    expect(JSON.parse((await AsyncStorage.getItem('last_sync')) ?? '{}')).toMatchObject({ driver: { name: 'new' } });
    expect(screen.queryByTestId('server-banner')).toBeNull();
    expect(Nav.stack()).toEqual(['Home']);
  });

  // the phone's connection against a failed call to our server: each its own banner and words
  it.each<[string, boolean | null, ApiResult, string | null, string[]]>([
    ['no connection, the sync failed', false, offline(), 'offline-banner', ['offline', 'offline_note']],
    ['no connection reported, yet the sync went through', false, ok(), null, []],
    ['connected, our server not reached', true, offline(), 'server-banner', ['server_down', 'server_down_note']],
    ['no event yet, our server not reached', null, offline(), 'server-banner', ['server_down', 'server_down_note']],
    ['connected, the sync went through', true, ok(), null, []],
    ['connected, the sync refused', true, refused('SERVER_BUSY'), null, []],
  ])('banner: %s', async (_case, connected, reply, banner, keys) => {
    // The reply is held so that the connection event comes first and the sync result second. A
    // success hides a reported loss of connection. A refusal shows no banner either, since a
    // server that refuses has been reached. Without an event (null) a failed call is put down to
    // the server and not to the phone.
    const held = deferred<ApiResult>();
    sync.mockReturnValueOnce(held.promise);
    await showHome({ driver: { name: 'Ravi' } });
    if (connected !== null) await act(async () => netEvent(connected));
    await act(async () => held.resolve(reply));
    for (const id of ['offline-banner', 'server-banner']) {
      // getByText throws for a missing text, so the length of 2 confirms that the title and the
      // note are both inside the right banner.
      if (id === banner) expect(keys.map((k) => within(screen.getByTestId(id)).getByText(S.t(k)))).toHaveLength(2);
      else expect(screen.queryByTestId(id)).toBeNull();
    }
    // a failed send keeps its own words
    expect(screen.queryByText(S.t('will_send'))).toBeNull();
  });

  it('the refresh button is disabled with a spinner while busy', async () => {
    const pending = deferred<ApiResult>();
    sync.mockReturnValueOnce(pending.promise);
    await showHome(null);
    expect(screen.getByTestId('home-refresh-spinner')).toBeTruthy();
    // The start refresh is still open, so this tap falls on a disabled button and must not start a
    // second sync.
    await tap('home-refresh');
    expect(sync).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve(ok()));
    await flush();
    expect(screen.queryByTestId('home-refresh-spinner')).toBeNull();
  });

  it('no fix: sync without a position and no location duty', async () => {
    jest.spyOn(Loc, 'fix').mockResolvedValue(null);
    await showHome(null, ok({ location_duty: { post_position: true } }));
    // The sync still goes out, with nulls for the position. The duty in the reply is skipped,
    // because there is no position to send.
    expect(sync).toHaveBeenCalledWith({ lat: null, lng: null });
    expect(ping).not.toHaveBeenCalled();
  });

  it.each<[string, JsonMap, string]>([
    ['with a url', { mandatory: true, latest: '2.4.0', url: 'https://velmora.example/app.apk' }, 'https://velmora.example/app.apk'],
    ['without a url', { mandatory: true, latest: '2.4.0' }, 'default'],
  ])('mandatory update %s: stored, then only the update screen; no duty', async (_name, update, url) => {
    // The reply asks for a location duty as well, so the missing ping and proximity calls show
    // that a mandatory update takes precedence over it.
    const reply = ok({ update, location_duty: { post_position: true } });
    await showHome(null, reply);
    await flush();
    // The reply has to be stored although the home screen is replaced.
    expect(Session.lastSync).toEqual(reply.data);
    expect(Nav.stack()).toEqual(['Update']);
    const params = (navRef.getCurrentRoute()?.params as { p: { url: string; latest: string } }).p;
    expect(params.latest).toBe('2.4.0');
    expect(params.url).toBe(url === 'default' ? require('../app/config').Config.downloadUrl : url);
    expect(ping).not.toHaveBeenCalled();
    expect(proximity).not.toHaveBeenCalled();
  });

  // Anything other than the boolean true leaves the driver on the home screen; the text "true" is
  // not converted.
  it.each<[string, unknown]>([
    ['false', false],
    ['the text "true"', 'true'],
  ])('update.mandatory %s demands nothing', async (_name, mandatory) => {
    await showHome(null, ok({ update: { mandatory, latest: '9', url: 'https://x.example' } }));
    expect(Nav.stack()).toEqual(['Home']);
  });

  it('a stored snapshot with a mandatory update causes nothing until a sync succeeds', async () => {
    // The demand sits in the stored snapshot and the sync fails, so acting on it would mean
    // obeying a reply from an earlier session that may be out of date.
    await showHome({ update: { mandatory: true }, driver: { name: 'Ravi' } }, offline());
    expect(Nav.stack()).toEqual(['Home']);
    expect(screen.getByTestId('home-greeting').props.children).toBe(`${S.t('hello')}, Ravi`);
  });

  // These refusals end the session, unlike SERVER_BUSY further down, which leaves the driver on
  // the home screen.
  it.each(['EXPIRED', 'DEVICE_MISMATCH', 'NO_TOKEN', 'BAD_TOKEN', 'REVOKED', 'APP_OFF', 'DRIVER_OFF', 'NOT_REGISTERED'])(
    '%s: signed out, snapshot gone, language kept, only the language screen, which says why',
    async (code) => {
      // Written to storage directly, because resetSession sets the snapshot and language in memory
      // alone, and the test has to see what is deleted and what stays.
      await AsyncStorage.setItem('last_sync', '{"driver":{}}');
      await AsyncStorage.setItem('lang', 'en');
      await showHome({ driver: { name: 'Ravi' } }, refused(code));
      await flush();
      expect(Session.token).toBeNull();
      expect(Session.lastSync).toBeNull();
      expect(await AsyncStorage.getItem('last_sync')).toBeNull();
      expect(Session.lang).toBe('en');
      expect(Nav.stack()).toEqual(['Language']);
      expect(within(screen.getByTestId('signed-out-reason')).getByText(S.err(code))).toBeTruthy();
      // Makes sure that the code has a text of its own; the general message would not tell the
      // driver why he was signed out.
      expect(S.err(code)).not.toBe(S.t('went_wrong'));
    },
  );

  // The second column is a function so that the failure is installed inside the test, after the
  // stores have been filled.
  it.each([
    ['the secure delete', () => jest.spyOn(SecureStoreAdapter, 'remove').mockRejectedValue(new Error('keystore refused'))],
    ['the snapshot removal', () => (AsyncStorage.removeItem as jest.Mock).mockRejectedValueOnce(new Error('disk gone'))],
  ])('signed out with %s failing: still only the language screen, and a restart is signed out', async (_name, breakStore) => {
    await AsyncStorage.setItem('last_sync', '{"driver":{"name":"Ravi"}}');
    await SecureStoreAdapter.set('device_token', 'tok-1');
    breakStore();
    await showHome({ driver: { name: 'Ravi' } }, refused('REVOKED'));
    await flush();
    expect(Nav.stack()).toEqual(['Language']);
    // Loading again acts as a restart. One of the two deletions has failed, and what is left
    // behind must bring back neither the sign-in nor the snapshot.
    await Session.load();
    expect([Session.signedIn, Session.lastSync]).toEqual([false, null]);
  });

  it.each([
    ['the later one first', [1, 0]],
    ['in the order they started', [0, 1]],
  ])('two syncs finishing %s: the one started last is stored and shown', async (_name, order) => {
    const replies = [deferred<ApiResult>(), deferred<ApiResult>()];
    // The first reply belongs to the start refresh and the second to the pull below, so index 1 is
    // the sync started last.
    sync.mockReturnValueOnce(replies[0].promise).mockReturnValueOnce(replies[1].promise);
    await showHome(null);
    // Started through the list, as the button is disabled while the first refresh runs. The void
    // keeps act from waiting for a refresh that cannot end until its reply is resolved.
    await act(async () => void screen.getByTestId('home-list').props.refreshControl.props.onRefresh());
    expect(sync).toHaveBeenCalledTimes(2);
    const snaps = [
      { driver: { name: 'older' }, trip: { ...TRIP, steps: [{ code: 'REPORTED', done: false }] } },
      { driver: { name: 'newer' }, trip: { ...TRIP, steps: [{ code: 'REPORTED', done: true }] } },
    ];
    // With [1, 0] the newer reply is stored first and the older one, arriving after it, has to be
    // dropped; otherwise a step already done would show as open again.
    for (const i of order) await act(async () => replies[i].resolve(ok(snaps[i])));
    await flush();
    expect(screen.getByTestId('home-greeting').props.children).toBe(`${S.t('hello')}, newer`);
    expect(Session.lastSync).toMatchObject(snaps[1]);
    expect(JSON.parse((await AsyncStorage.getItem('last_sync')) ?? '{}')).toMatchObject(snaps[1]);
    expect(screen.queryByTestId('home-refresh-spinner')).toBeNull();
  });

  it('a reply with a key nested too deep to store still ends the refresh and obeys its update', async () => {
    let deep: unknown = [];
    // Writing 20,000 nested arrays as JSON exhausts the stack of a recursive writer, so the
    // snapshot cannot be stored. Ending the refresh and obeying the update must not depend on that
    // write.
    for (let i = 0; i < 20_000; i++) deep = [deep];
    await showHome(null, ok({ unread: deep, update: { mandatory: true, latest: '3.0.0' } }));
    await flush();
    expect(Nav.stack()).toEqual(['Update']);
  });

  it('network: banner, snapshot kept, until the next event; another refusal hides it silently', async () => {
    await showHome({ driver: { name: 'Ravi' } }, offline());
    expect(screen.getByTestId('server-banner')).toBeTruthy();
    // A connection event clears the earlier failure: it says nothing about the server, so the
    // banner stays away until another sync fails.
    await act(async () => netEvent(true));
    expect(screen.queryByTestId('server-banner')).toBeNull();

    sync.mockResolvedValueOnce(offline());
    await tap('home-refresh');
    expect(screen.getByTestId('server-banner')).toBeTruthy();
    // A refusal proves that the server answers, so the banner goes. Its reply is not a snapshot,
    // so the stored one stays.
    sync.mockResolvedValueOnce(refused('SERVER_BUSY', 'try later'));
    await tap('home-refresh');
    expect(screen.queryByTestId('server-banner')).toBeNull();
    expect(screen.getByTestId('home-greeting').props.children).toBe(`${S.t('hello')}, Ravi`);
    expect(Session.lastSync).toEqual({ driver: { name: 'Ravi' } });
    expect(Nav.stack()).toEqual(['Home']);
  });

  it('a connectivity event without connection shows the banner at once, without a sync', async () => {
    await showHome(null);
    expect(sync).toHaveBeenCalledTimes(1);
    await act(async () => netEvent(false));
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('pulling the list down refreshes', async () => {
    await showHome(null, ok());
    sync.mockResolvedValueOnce(ok({ driver: { name: 'pulled' } }));
    const list = screen.getByTestId('home-list');
    // The handler is called through the prop, and its result is returned so that act can wait for
    // the refresh to end.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await flush();
    expect(sync).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('home-greeting').props.children).toBe(`${S.t('hello')}, pulled`);
    expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('a reply that arrives after the screen has gone is dropped', async () => {
    const pending = deferred<ApiResult>();
    sync.mockReturnValueOnce(pending.promise);
    await showHome({ driver: { name: 'kept' } });
    await act(async () => Nav.reset('Language'));
    // The late reply carries both a new name and a mandatory update, so the test covers storing as
    // well as navigation after the screen has gone.
    await act(async () => pending.resolve(ok({ driver: { name: 'late' }, update: { mandatory: true } })));
    expect(Session.lastSync).toEqual({ driver: { name: 'kept' } });
    expect(Nav.stack()).toEqual(['Language']);
  });
});

describe('location duty', () => {
  // post_position wins over the mode, so a duty with both sends one ping and no proximity call.
  // The flag has to be the boolean true, and of the two modes shown COMPARE_ONLY alone causes a
  // call.
  it.each<[string, unknown, 'ping' | 'proximity' | null]>([
    ['post_position', { post_position: true }, 'ping'],
    ['post_position with COMPARE_ONLY: only the ping', { post_position: true, mode: 'COMPARE_ONLY' }, 'ping'],
    ['COMPARE_ONLY', { mode: 'COMPARE_ONLY' }, 'proximity'],
    ['another mode', { mode: 'TRACK' }, null],
    ['post_position as a text', { post_position: 'true' }, null],
    ['missing', undefined, null],
  ])('%s', async (_name, location_duty, call) => {
    // For the last row the key is left out altogether and not sent as undefined.
    await showHome(null, ok(location_duty === undefined ? {} : { location_duty }));
    await flush();
    expect(ping).toHaveBeenCalledTimes(call === 'ping' ? 1 : 0);
    expect(proximity).toHaveBeenCalledTimes(call === 'proximity' ? 1 : 0);
    if (call) expect(call === 'ping' ? ping : proximity).toHaveBeenCalledWith(FIX.lat, FIX.lng);
  });

  it('a failing or throwing call is ignored', async () => {
    // The duty runs beside the refresh: its rejection must not leave the spinner turning.
    ping.mockRejectedValue(new Error('boom'));
    await showHome(null, ok({ location_duty: { post_position: true } }));
    await flush();
    expect(ping).toHaveBeenCalled();
    expect(screen.queryByTestId('home-refresh-spinner')).toBeNull();
  });
});

describe('location permission', () => {
  it('askable at start asks again; the gate follows the answer', async () => {
    jest.spyOn(Loc, 'state').mockResolvedValue('askable');
    // The answer differs from the first state, so the text of the gate tells which of the two the
    // screen used.
    const ask = jest.spyOn(Loc, 'askAgain').mockResolvedValue('settingsOnly');
    await showHome(null);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(screen.getByText(S.t('loc_need_settings'))).toBeTruthy();
  });

  it('return to the foreground checks the permission again and does not sync', async () => {
    const state = jest.spyOn(Loc, 'state').mockResolvedValue('settingsOnly');
    await showHome(null);
    expect(screen.getByTestId('location-gate')).toBeTruthy();
    // The permission changes while the app is away, as when the driver comes back from the
    // settings page. The sync count below stays at the one from the start.
    state.mockResolvedValue('granted');
    await act(async () => resume());
    expect(screen.queryByTestId('location-gate')).toBeNull();
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it.each<[string, LocState, boolean, string]>([
    ['askable: asks once more', 'askable', true, 'askAgain'],
    ['settings only, service on: the app page', 'settingsOnly', true, 'openAppSettings'],
    ['settings only, service off: the location settings', 'settingsOnly', false, 'openLocationSettings'],
  ])('gate button, %s', async (_name, state, serviceOn, called) => {
    jest.spyOn(Loc, 'state').mockResolvedValue(state);
    const ask = jest.spyOn(Loc, 'askAgain').mockResolvedValue(state);
    jest.mocked(locationServiceOn).mockResolvedValue(serviceOn);
    await showHome(null);
    // In the askable row the start check has already asked once; clearing leaves just the button's
    // own call to be counted.
    ask.mockClear();
    await tap('location-gate-button');
    const spies = { askAgain: ask, openAppSettings: Loc.openAppSettings, openLocationSettings: Loc.openLocationSettings };
    // The other two actions are checked as well, so a tap must lead to exactly one of the three.
    for (const [name, spy] of Object.entries(spies)) {
      expect(spy).toHaveBeenCalledTimes(name === called ? 1 : 0);
    }
  });

  // the screen is replaced (mandatory update, sign-out) while the platform is still answering
  it.each<[string, 'start' | 'gate']>([
    ['the start check asks for nothing once the screen has gone', 'start'],
    ['the gate button opens no settings page once the screen has gone', 'gate'],
  ])('%s', async (_name, when) => {
    const state = deferred<LocState>();
    const service = deferred<boolean>();
    // One answer is held, depending on where the screen is caught: at the first permission check,
    // or at the service check that follows the tap on the gate.
    if (when === 'start') jest.spyOn(Loc, 'state').mockReturnValueOnce(state.promise);
    else {
      jest.spyOn(Loc, 'state').mockResolvedValue('settingsOnly');
      jest.mocked(locationServiceOn).mockReturnValueOnce(service.promise);
    }
    const ask = jest.spyOn(Loc, 'askAgain');
    await showHome(null);
    if (when === 'gate') await tap('location-gate-button');
    await act(async () => Nav.reset('Language'));
    await act(async () => {
      // While the screen was there, 'askable' would lead to a request and a running service to the
      // app page. The answer that is not awaited in this row has no effect.
      state.resolve('askable');
      service.resolve(true);
    });
    expect(ask).not.toHaveBeenCalled();
    expect(Loc.openAppSettings).not.toHaveBeenCalled();
    expect(Loc.openLocationSettings).not.toHaveBeenCalled();
  });
});

describe('opening screens', () => {
  it.each([
    ['tile-Money', 'Money'],
    ['tile-Requests', 'Requests'],
    ['tile-PodTrips', 'PodTrips'],
    ['tile-Alerts', 'Alerts'],
    ['trip-open', 'TripSteps'],
  ])('%s opens %s; on return the stored snapshot shows, then a refresh', async (id, route) => {
    // The start refresh is completed here, so the count of two further down means exactly one more
    // sync on return.
    await showHome({ trip: TRIP, driver: { name: 'before' } }, ok({ trip: TRIP, driver: { name: 'before' } }));
    // a quick double tap opens the screen once
    const target = screen.getByTestId(id);
    // Both presses fall into one act, with no new drawing between them, so a button that is
    // disabled by the next render would come too late to stop the second.
    await act(async () => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
    expect(Nav.stack()).toEqual(['Home', route]);
    // Acts as a sub-screen that stored a newer snapshot: on return the home screen must read the
    // session again and not keep what it drew before.
    Session.lastSync = { trip: TRIP, driver: { name: 'stored by the sub-screen' } };
    const pending = deferred<ApiResult>();
    // Held open to show the order: the stored snapshot first, the server's reply after it.
    sync.mockReturnValueOnce(pending.promise);
    await act(async () => navRef.goBack());
    await flush();
    expect(Nav.stack()).toEqual(['Home']);
    expect(screen.getByTestId('home-greeting').props.children).toBe(`${S.t('hello')}, stored by the sub-screen`);
    expect(sync).toHaveBeenCalledTimes(2);
    await act(async () => pending.resolve(ok({ driver: { name: 'fresh' } })));
    expect(screen.getByTestId('home-greeting').props.children).toBe(`${S.t('hello')}, fresh`);
  });

  it('the language button pushes the language screen once, however quick the taps; nothing happens when it is left', async () => {
    await showHome(null, ok());
    const button = screen.getByTestId('home-language');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(Nav.stack()).toEqual(['Home', 'Language']);
    await act(async () => navRef.goBack());
    await flush();
    // Unlike a return from the tiles, coming back from the language screen starts no refresh, so
    // the count stays at one.
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('close dialog', () => {
  it.each<[string, string | null, boolean]>([
    ['yes closes the app', 'close-yes', true],
    ['no keeps it open', 'close-no', false],
    ['a tap outside keeps it open', 'close-dialog-outside', false],
  ])('%s', async (_name, answer, closes) => {
    await showHome(null, ok());
    await tap('home-close');
    expect(screen.getByText(S.t('close_q'))).toBeTruthy();
    await tap(answer!);
    // The dialog goes away after each of the three answers, but yes alone reaches closeApp.
    expect(closeApp).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(screen.queryByText(S.t('close_q'))).toBeNull();
  });
});
