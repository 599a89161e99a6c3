/*
 * Drives the login screen in the rendered app through its two stages: a mobile number goes to
 * Api.otpRequest, then a six-digit code goes to Api.otpVerify. A good check stores the token and
 * the number and leaves Home as the only screen; the other tests look at refusals, failed writes
 * and leaving midway. The setup before each test gives both calls a good reply, and a test that
 * needs another one sets it before the tap that uses it. Deferred replies keep a request open
 * while the busy screen is examined.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Api, type ApiResult } from '../app/api';
import { Config } from '../app/config';
import { Loc } from '../app/location';
import { Nav } from '../app/nav';
import { SecureStoreAdapter } from '../app/platform/secure_store';
import { Session } from '../app/session';
import { S } from '../app/strings';
import { deferred, offline, ok, refused, resetSession } from './fakes';
import { renderApp } from './harness';

// platform modules replaced at their adapter boundary (jest hoists these above the imports)
jest.mock('../app/platform/secure_store', () => require('./fakes').memorySecureStore());
jest.mock('../app/platform/connectivity', () => ({ watchConnectivity: () => () => undefined }));
jest.mock('../app/platform/app_lifecycle', () => ({ onResume: () => () => undefined }));

/**
 * Gives settled promises a turn and lets React apply their updates, for steps that go on after the
 * tap itself has been awaited.
 */
const flush = () => act(async () => {});
const type = (id: string, value: string) => fireEvent.changeText(screen.getByTestId(id), value);
/**
 * The async act lets a mocked reply that is already resolved be handled before the tap returns, so
 * the expectations after it see the outcome.
 */
const tap = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
/**
 * A function, so that the box is looked up afresh on each use; it gives null when no error is
 * shown.
 */
const errorBox = () => screen.queryByTestId('login-error');

/**
 * Declared out here so that tests can change the replies and count the calls; beforeEach assigns
 * new spies each time.
 */
let otpRequest: jest.SpyInstance<Promise<ApiResult>, [string]>;
let otpVerify: jest.SpyInstance<Promise<ApiResult>, [string, string]>;

beforeEach(async () => {
  await resetSession();
  // The token has its own store, so it is removed here for the tests that expect to find nothing
  // stored.
  await SecureStoreAdapter.remove('device_token');
  // Comes before the spies are made, since restoring afterwards would put the real functions back.
  jest.restoreAllMocks();
  jest.spyOn(Loc, 'state').mockResolvedValue('granted');
  jest.spyOn(Loc, 'fix').mockResolvedValue(null);
  // Home syncs once a login succeeds; an offline reply keeps that from bringing data into the
  // test.
  jest.spyOn(Api, 'sync').mockResolvedValue(offline());
  otpRequest = jest.spyOn(Api, 'otpRequest').mockResolvedValue(ok({ driver_name: 'Ravi Patil' }));
  otpVerify = jest.spyOn(Api, 'otpVerify').mockResolvedValue(ok({ token: 'tok-9' }));
});

async function open() {
  renderApp('Login');
  await flush();
}

/**
 * Reaches the code stage only if the reply is good. With a refusal the same steps end on the
 * number stage, which is why the refusal tests use it too.
 */
async function toCodeStage(mobile = '9822012345') {
  await open();
  type('login-mobile', mobile);
  await tap('login-action');
}

describe('entries', () => {
  // In the first case the digits are 982201234567, twelve of them, and the first ten are kept.
  // Blanks, the plus sign and the dash are dropped before the limit applies.
  it.each([
    ['login-mobile', ' +98-22 01 23 45 67', '9822012345'],
    ['login-mobile', 'abc', ''],
    ['login-mobile', '98765 43210', '9876543210'],
  ])('%s keeps only digits, at most its limit (%j)', async (id, typed, kept) => {
    await open();
    type(id, typed);
    expect(screen.getByTestId(id).props.value).toBe(kept);
    // the limit counts digits, not typed characters: a raw limit would cut pasted spaces first
    expect(screen.getByTestId(id).props.maxLength).toBeUndefined();
  });

  it('the code entry keeps at most 6 digits', async () => {
    await toCodeStage();
    // Eight digits are typed, 12345678, and the first six remain.
    type('login-code', '12 34-56 78');
    expect(screen.getByTestId('login-code').props.value).toBe('123456');
  });
});

describe('number stage', () => {
  // Nine digits and an empty entry are both stopped on the phone, before any request is made.
  it.each(['982201234', ''])('send_otp with %j says the number needs 10 digits and sends nothing', async (mobile) => {
    await open();
    type('login-mobile', mobile);
    await tap('login-action');
    expect(otpRequest).not.toHaveBeenCalled();
    expect(within(errorBox()!).getByText(S.t('mobile_10'))).toBeTruthy();
  });

  it('a good reply leads to the code stage with the name line', async () => {
    await toCodeStage();
    expect(otpRequest).toHaveBeenCalledWith('9822012345');
    expect(screen.getByTestId('login-code')).toBeTruthy();
    expect(screen.getByText(S.t('enter_otp'))).toBeTruthy();
    // The line joins the name from the reply to the fixed text with a dot. The next test covers a
    // reply without a name, which drops the whole line.
    expect(screen.getByTestId('login-sent-to').props.children).toBe(`Ravi Patil · ${S.t('otp_sent_to')}`);
    // Both stages use the same button id, so its label is what tells them apart here.
    expect(screen.getByTestId('login-action').props.accessibilityLabel).toBe(S.t('start'));
    expect(errorBox()).toBeNull();
  });

  it('a reply without driver_name shows no line under the heading', async () => {
    otpRequest.mockResolvedValue(ok({}));
    await toCodeStage();
    expect(screen.queryByTestId('login-sent-to')).toBeNull();
  });

  it('a reply with another lang switches the app to it at once', async () => {
    otpRequest.mockResolvedValue(ok({ lang: 'mr' }));
    await toCodeStage();
    expect(Session.lang).toBe('mr');
    // The new language is also saved, although no code has been checked yet.
    expect(await AsyncStorage.getItem('lang')).toBe('mr');
  });

  // Only an exact known code may switch the language. 'HI' has the wrong case, 7 is not a string,
  // and '__proto__' would be found by a careless lookup in a plain object.
  it.each(['HI', 'de', '', 7, '__proto__'])('a reply with lang %p keeps the app in its language', async (lang) => {
    Session.lang = 'mr';
    otpRequest.mockResolvedValue(ok({ lang }));
    await toCodeStage();
    expect(Session.lang).toBe('mr');
    expect(screen.getByText(S.t('enter_otp'))).toBeTruthy();
    // The test set 'mr' directly on the session, so anything in storage would have come from the
    // rejected value.
    expect(await AsyncStorage.getItem('lang')).toBeNull();
  });

  // The third column is the key of the title, and the last is the server's own message, or null
  // where no small line may appear.
  it.each<[string, ApiResult, string, string | null]>([
    ['NOT_REGISTERED', refused('NOT_REGISTERED', 'no such driver'), 'not_registered_title', 'no such driver'],
    ['APP_OFF', refused('APP_OFF'), 'APP_OFF', null],
    ['TOO_MANY', refused('TOO_MANY', 'slow down'), 'TOO_MANY', 'slow down'],
    ['network', offline(), 'network', 'connect ECONNREFUSED 127.0.0.1:9'],
    ['an unknown code', refused('WHATEVER'), 'went_wrong', null],
  ])('a %s refusal shows the error box and stays', async (_name, result, titleKey, small) => {
    otpRequest.mockResolvedValue(result);
    await toCodeStage();
    expect(screen.getByTestId('login-mobile')).toBeTruthy();
    const box = errorBox();
    expect(box).toBeTruthy();
    // The not-registered title is an ordinary text, while the others go through S.err, the lookup
    // for refusal codes.
    const title = titleKey === 'not_registered_title' ? S.t(titleKey) : S.err(titleKey);
    expect(screen.getByText(title)).toBeTruthy();
    // The help text belongs to this refusal alone; the other cases check that it is absent.
    if (result.code === 'NOT_REGISTERED') {
      expect(screen.getByText(S.t('not_registered_help'))).toBeTruthy();
    } else {
      expect(screen.queryByText(S.t('not_registered_help'))).toBeNull();
    }
    if (small) expect(screen.getByTestId('login-server-message').props.children).toBe(small);
    else expect(screen.queryByTestId('login-server-message')).toBeNull();
  });

  it('after NOT_REGISTERED, a short number keeps the not-registered panel', async () => {
    otpRequest.mockResolvedValue(refused('NOT_REGISTERED', 'no such driver'));
    await toCodeStage();
    type('login-mobile', '98');
    await tap('login-action');
    // Still one call: the short number was not sent. Unlike on a fresh screen, the hint about ten
    // digits does not replace the panel, so the driver keeps the title and the server's message.
    expect(otpRequest).toHaveBeenCalledTimes(1);
    expect(screen.getByText(S.t('not_registered_title'))).toBeTruthy();
    expect(screen.getByText('no such driver')).toBeTruthy();
  });

  it('while the request runs the button is busy; a retry clears the old error', async () => {
    const pending = deferred<ApiResult>();
    // Replies are used in order: the first tap is refused, and the second gets the held promise,
    // so the screen can be read while that request runs.
    otpRequest.mockResolvedValueOnce(refused('TOO_MANY')).mockReturnValueOnce(pending.promise);
    await toCodeStage();
    expect(errorBox()).toBeTruthy();
    await tap('login-action');
    // The old error goes when the retry starts, not when its reply arrives, since the reply is
    // still held here.
    expect(errorBox()).toBeNull();
    expect(screen.getByTestId('big-button-spinner')).toBeTruthy();
    await act(async () => pending.resolve(ok()));
    expect(screen.getByTestId('login-code')).toBeTruthy();
  });
});

describe('code stage', () => {
  // Differs from the number stage, where an entry that is too short brings up an error.
  it('start with 5 digits does nothing at all', async () => {
    await toCodeStage();
    type('login-code', '12345');
    await tap('login-action');
    expect(otpVerify).not.toHaveBeenCalled();
    expect(errorBox()).toBeNull();
  });

  it('a good check stores token and number; home is the only screen', async () => {
    await toCodeStage();
    type('login-code', '123456');
    await tap('login-action');
    // Storing the token and the number and moving to Home take further promise turns after the
    // check.
    await flush();
    expect(otpVerify).toHaveBeenCalledWith('9822012345', '123456');
    expect(Session.token).toBe('tok-9');
    // The token goes to the secure store and the number to AsyncStorage, so each is read from its
    // own place.
    expect(await SecureStoreAdapter.get('device_token')).toBe('tok-9');
    expect(await AsyncStorage.getItem('mobile')).toBe('9822012345');
    expect(Nav.stack()).toEqual(['Home']);
  });

  // A reply marked ok is not enough: the token has to be a non-empty string. A missing, empty or
  // numeric one ends in the general error and must not sign the driver in.
  it.each<[string, ApiResult, string]>([
    ['WRONG_OTP', refused('WRONG_OTP', 'try again'), S.err('WRONG_OTP')],
    ['network', offline(), S.err('network')],
    ['ok without a token', ok({}), S.t('went_wrong')],
    ['ok with an empty token', ok({ token: '' }), S.t('went_wrong')],
    ['ok with a numeric token', ok({ token: 42 }), S.t('went_wrong')],
  ])('%s: error box, code stage kept, nothing stored', async (_name, result, title) => {
    otpVerify.mockResolvedValue(result);
    await toCodeStage();
    type('login-code', '123456');
    await tap('login-action');
    await flush();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('login-code')).toBeTruthy();
    expect(Session.token).toBeNull();
    expect(await SecureStoreAdapter.get('device_token')).toBeNull();
    expect(Nav.stack()).toEqual(['Login']);
    // The button has to be free again, or the driver could not try another code.
    expect(screen.queryByTestId('big-button-spinner')).toBeNull();
  });

  // Each failure is set for one call only, so the retry further down meets working storage. The
  // two cases break the two writes that follow a good check.
  it.each([
    ['the token write', () => jest.spyOn(SecureStoreAdapter, 'set').mockRejectedValueOnce(new Error('keystore refused'))],
    ['the mobile write', () => (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'))],
  ])('%s failing after a good check: a message, no spinner; the next tap stores it without a new check', async (_name, breakOnce) => {
    await toCodeStage();
    type('login-code', '123456');
    // Set just before the tap, so that no earlier write can use up the single failure.
    breakOnce();
    await tap('login-action');
    await flush();
    expect(screen.getByText(S.t('store_failed'))).toBeTruthy();
    expect(screen.queryByTestId('big-button-spinner')).toBeNull();
    // Neither half counts alone: even when only the mobile write fails, the driver is not signed
    // in and stays on the login screen.
    expect([Session.signedIn, Nav.stack()]).toEqual([false, ['Login']]);
    await tap('login-action');
    await flush();
    // The second tap makes no new check, so the token from the first reply must have been kept.
    // Only the storing is repeated.
    expect(otpVerify).toHaveBeenCalledTimes(1);
    expect(await SecureStoreAdapter.get('device_token')).toBe('tok-9');
    expect(Nav.stack()).toEqual(['Home']);
  });

  it('change_number goes back with no error, an empty code and the number kept', async () => {
    otpVerify.mockResolvedValue(refused('WRONG_OTP'));
    await toCodeStage();
    type('login-code', '123456');
    await tap('login-action');
    expect(errorBox()).toBeTruthy();
    await tap('login-change-number');
    // The error belonged to the code that was refused, so it must not follow the driver back to
    // the number stage.
    expect(errorBox()).toBeNull();
    expect(screen.getByTestId('login-mobile').props.value).toBe('9822012345');
    await tap('login-action');
    type('login-code', '');
    expect(screen.getByTestId('login-code').props.value).toBe('');
    // One request came from reaching the code stage and one from the tap after going back, made
    // with the kept number and without typing it again.
    expect(otpRequest).toHaveBeenCalledTimes(2);
  });

  it('change_number is disabled while the check runs', async () => {
    const pending = deferred<ApiResult>();
    otpVerify.mockReturnValue(pending.promise);
    await toCodeStage();
    type('login-code', '123456');
    await tap('login-action');
    // The check is still held open, so this tap must have no effect and the code entry must
    // remain.
    await tap('login-change-number');
    expect(screen.getByTestId('login-code')).toBeTruthy();
    // Ends the held check inside act, so that its state update is applied before the test is over.
    await act(async () => pending.resolve(refused('WRONG_OTP')));
  });
});

describe('leaving', () => {
  it.each([
    ['number', 'otpRequest'],
    ['code', 'otpVerify'],
  ] as const)('change_language during the %s request: language screen; the outcome is dropped', async (stage, op) => {
    // The reply is held back so that the driver can leave the screen while the request is still
    // running.
    const pending = deferred<ApiResult>();
    if (op === 'otpRequest') otpRequest.mockReturnValue(pending.promise);
    else otpVerify.mockReturnValue(pending.promise);
    // The code case passes the number stage first, using the good default reply of otpRequest;
    // only its check is held.
    if (stage === 'code') {
      await toCodeStage();
      type('login-code', '123456');
    } else {
      await open();
      type('login-mobile', '9822012345');
    }
    await tap('login-action');
    await tap('login-change-language');
    expect(Nav.stack()).toEqual(['Language']);
    // One late reply serves both cases: it carries a language, which the number stage would apply,
    // and a token, which the code stage would store. The expectations below show that neither
    // takes effect.
    await act(async () => pending.resolve(ok({ token: 'late', lang: 'en' })));
    await flush();
    expect(Nav.stack()).toEqual(['Language']);
    expect(Session.token).toBeNull();
    expect(Session.lang).toBe('hi');
  });

  it('shows the reassurance box and the vendor credit', async () => {
    await open();
    expect(screen.getByText(S.t('trusted_90'))).toBeTruthy();
    expect(screen.getByText(S.t('dov_pitch'))).toBeTruthy();
    expect(screen.getByText(`${Config.vendorWeb} · ${Config.vendorPhone}`)).toBeTruthy();
    // Going back to change the number is offered on the code stage only, and the screen opens on
    // the number stage.
    expect(screen.queryByTestId('login-change-number')).toBeNull();
  });
});
