/*
 * Drives the LrCapture screen inside the rendered app, with the camera, secure store, text
 * reading, position and server calls replaced by fakes. A test calls open, then photo, then
 * presses controls by test id; what the read spy returns decides whether candidates or a number
 * field appear. The spies are set up again before each test, and result keeps the promise from
 * Nav.pushForResult, so a test can check what the screen closes with. The readings themselves come
 * from the real LrReader.extract, so the text lines in a test must parse under the fixed clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Api, type ApiResult } from '../app/api';
import { Loc } from '../app/location';
import { LrReader, LrReading } from '../app/lr_reader';
import { Nav } from '../app/nav';
import { Camera } from '../app/platform/camera';
import { Session } from '../app/session';
import { S } from '../app/strings';
import { Snack } from '../app/ui/snack';
import { camera, deferred, offline, ok, refused, resetSession } from './fakes';
import { renderApp } from './harness';

// Jest hoists this call above the imports, so the screen gets the same jest.fn that beforeEach
// later picks up through Camera.shoot.
jest.mock('../app/platform/camera', () => ({ Camera: { shoot: jest.fn() } }));
// The fake is required inside the factory because the hoisted call runs before the imported names
// have values.
jest.mock('../app/platform/secure_store', () => require('./fakes').memorySecureStore());

/**
 * An empty async act lets callbacks of settled promises run and their state updates render before
 * the test goes on.
 */
const flush = () => act(async () => {});
/**
 * Awaiting the async act also runs the promise chain a press starts, up to the first promise that
 * is still pending. Tests with a deferred promise rely on this to stop the screen midway.
 */
const tap = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const type = (value: string) => act(async () => fireEvent.changeText(screen.getByTestId('lr-number'), value));
/**
 * Gives null when there is no error box, so absence can be asserted; expectError throws in that
 * case.
 */
const errorText = () => screen.queryByTestId('error-box');
const expectError = (text: string) => expect(within(screen.getByTestId('error-box')).getByText(text)).toBeTruthy();
/**
 * A control without accessibilityState counts as enabled, since only an explicit true matches.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected === true;

// The clock is fixed at 14 March 2025, 10:30 local time (Asia/Kolkata).
const TODAY = '2025-03-14';
/**
 * Passes no time to extract, so a date such as 11/03/2025 is judged by the reader's own clock.
 * Call it inside a test or hook, after the fake clock is set.
 */
const reading = (lines: string[]): LrReading => LrReader.extract(lines, lines.join('\n'));
const FIX = { lat: 19.07, lng: 72.87 };

let shoot: jest.Mock;
let read: jest.SpyInstance<Promise<LrReading>, [string]>;
let createLr: jest.SpyInstance<Promise<ApiResult>, Parameters<typeof Api.createLr>>;
let sync: jest.SpyInstance<Promise<ApiResult>, Parameters<typeof Api.sync>>;
/**
 * Assigned by open. It settles when the screen closes: true after a recorded LR, undefined after
 * back.
 */
let result: Promise<boolean | undefined>;
let snack: jest.SpyInstance;

beforeEach(async () => {
  // Months count from 0, so 2 is March.
  jest.useFakeTimers({ now: new Date(2025, 2, 14, 10, 30) });
  await resetSession({ token: 't', lang: 'en' });
  // Must come before the spies below, because it would undo them. Camera.shoot is a jest.fn from
  // the module mock and not a spy, so it gets its own mockReset.
  jest.restoreAllMocks();
  shoot = Camera.shoot as jest.Mock;
  shoot.mockReset().mockImplementation(camera.photo('file:///photo1.jpg'));
  // The default reading has one candidate and no date, so a plain confirm sends 45821 with today's
  // date.
  read = jest.spyOn(LrReader, 'read').mockResolvedValue(reading(['LR No: 45821']));
  jest.spyOn(Loc, 'fix').mockResolvedValue(FIX);
  createLr = jest.spyOn(Api, 'createLr').mockResolvedValue(ok({ lr_no: '45821' }));
  sync = jest.spyOn(Api, 'sync').mockResolvedValue(ok({ trip: { lr_id: 7 } }));
  snack = jest.spyOn(Snack, 'show');
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Puts the capture screen on top of Alerts, so a close can be seen as the stack going back to one
 * entry.
 */
async function open() {
  renderApp('Alerts');
  await flush();
  // The braces matter: the callback must not return the pushed promise. It settles only when the
  // screen closes, so act would wait for it forever.
  await act(async () => {
    result = Nav.pushForResult<boolean>('LrCapture');
  });
  expect(Nav.stack()).toEqual(['Alerts', 'LrCapture']);
}

/**
 * Once this returns the reading has been applied too, unless the test holds the promise that read
 * returns.
 */
async function photo() {
  await tap('shoot');
}

describe('reading a photo', () => {
  // Null lines make the recogniser fail, and a null message means no error box. A failure and a
  // text without candidates must end alike: the number field with the lr_none message.
  it.each([
    ['candidates', ['LR No: 45821', 'Freight 45000'], 'pick', null],
    ['no candidates', ['Thank you'], 'typing', 'lr_none'],
    ['a recogniser failure', null, 'typing', 'lr_none'],
  ])('%s → %s', async (_case, lines, stage, message) => {
    if (lines) read.mockResolvedValue(reading(lines));
    else read.mockRejectedValue(new Error('no text recogniser'));
    await open();
    await photo();
    expect(shoot).toHaveBeenCalledWith(85, expect.any(Function));
    expect(read).toHaveBeenCalledWith('file:///photo1.jpg');
    if (stage === 'pick') {
      expect(screen.getByText(S.t('lr_pick'))).toBeTruthy();
      // 45821 follows an LR label and so ranks ahead of the bare 45000; the first candidate is
      // chosen without a tap.
      expect(selected('candidate-45821')).toBe(true);
      expect(selected('candidate-45000')).toBe(false);
    } else {
      expect(screen.getByTestId('lr-number')).toBeTruthy();
    }
    if (message) expectError(S.t(message));
    else expect(errorText()).toBeNull();
  });

  it('a cancelled camera changes nothing, an earlier failure stays', async () => {
    read.mockRejectedValue(new Error('unreadable'));
    await open();
    await photo();
    // Swapped in after the first photo failed, so only the retake is cancelled. The read count of
    // 1 below shows that a cancelled shot never reaches the reader.
    shoot.mockImplementation(camera.none);
    await tap('retake');
    expect(read).toHaveBeenCalledTimes(1);
    expectError(S.t('lr_none'));
    expect(screen.getByTestId('lr-number')).toBeTruthy();
  });

  it('shows a progress view while the photo is read', async () => {
    const held = deferred<LrReading>();
    // The unresolved promise holds the screen in its reading state, where confirm must not be
    // offered yet.
    read.mockReturnValue(held.promise);
    await open();
    await photo();
    expect(screen.getByTestId('progress')).toHaveTextContent(S.t('lr_reading'));
    expect(screen.queryByTestId('confirm')).toBeNull();
    await act(async () => held.resolve(reading(['LR No: 45821'])));
    expect(screen.getByTestId('candidate-45821')).toBeTruthy();
  });

  it('a retake replaces the reading, its choice and its date', async () => {
    // The two values are used up in order: the first by photo, the second by the retake.
    read.mockResolvedValueOnce(reading(['LR No: 45821', 'Dt 11/03/2025'])).mockResolvedValueOnce(reading(['Docket 7788']));
    await open();
    await photo();
    expect(selected('date-chip-2025-03-11')).toBe(true);
    await tap('retake');
    expect(screen.queryByTestId('candidate-45821')).toBeNull();
    expect(selected('candidate-7788')).toBe(true);
    expect(screen.queryByTestId('date-chip-2025-03-11')).toBeNull();
    await tap('confirm');
    // The second text has no date, so the 11 March choice from the first photo must not survive:
    // today goes out with 7788.
    expect(createLr).toHaveBeenCalledWith('7788', FIX.lat, FIX.lng, TODAY, 'OCR');
  });
});

describe('LR date chips', () => {
  it('a date 3 days ago: today and that date, the latter chosen and sent', async () => {
    read.mockResolvedValue(reading(['LR No: 45821', 'Dt 11/03/2025']));
    await open();
    await photo();
    expect(screen.getByTestId(`date-chip-${TODAY}`)).toHaveTextContent(S.t('today'));
    // Without exact, toHaveTextContent accepts a substring, and a longer text such as one with the
    // year would pass.
    expect(screen.getByTestId('date-chip-2025-03-11')).toHaveTextContent('11 Mar', { exact: true });
    expect(selected('date-chip-2025-03-11')).toBe(true);
    expect(selected(`date-chip-${TODAY}`)).toBe(false);
    await tap('confirm');
    expect(createLr).toHaveBeenCalledWith('45821', FIX.lat, FIX.lng, '2025-03-11', 'OCR');
  });

  it('a date 20 days old: only today, shown chosen, and today is sent', async () => {
    // From 22 February to 14 March 2025 is 6 + 14 = 20 days, beyond the 10 the reader accepts, so
    // the reading carries no date at all.
    read.mockResolvedValue(reading(['LR No: 45821', 'Dt 22/02/2025']));
    await open();
    await photo();
    // The pattern counts every chip whatever its date, so a stray chip for another day would fail
    // here.
    expect(screen.queryAllByTestId(/^date-chip-/)).toHaveLength(1);
    expect(selected(`date-chip-${TODAY}`)).toBe(true);
    await tap('confirm');
    expect(createLr).toHaveBeenCalledWith('45821', FIX.lat, FIX.lng, TODAY, 'OCR');
  });

  it('tapping a chip chooses that date', async () => {
    read.mockResolvedValue(reading(['LR No: 45821', 'Dt 11/03/2025']));
    await open();
    await photo();
    await tap(`date-chip-${TODAY}`);
    expect(selected(`date-chip-${TODAY}`)).toBe(true);
    // the read date is no longer chosen, so only today's chip is left
    expect(screen.queryByTestId('date-chip-2025-03-11')).toBeNull();
    await tap('confirm');
    expect(createLr).toHaveBeenCalledWith('45821', FIX.lat, FIX.lng, TODAY, 'OCR');
  });
});

describe('typing the number', () => {
  // Runs after the outer beforeEach and replaces its default reading. With no candidates a photo
  // leads straight to the number field.
  beforeEach(() => read.mockResolvedValue(reading([])));

  // Non-digits are dropped first and then at most 8 digits are kept: 12a/34-5 gives 12345, and
  // 123456789 loses its 9. Three digits leave confirm disabled, four enable it.
  it.each([
    ['123', '123', true],
    ['1234', '1234', false],
    ['123456789', '12345678', false],
    ['12a/34-5', '12345', false],
    ['abc', '', true],
  ])('typed %j keeps %j, confirm disabled: %s', async (typed, kept, off) => {
    await open();
    await photo();
    await type(typed);
    expect(screen.getByTestId('lr-number').props.value).toBe(kept);
    // no limit on the raw text, which would cut a pasted number before its blanks are dropped
    expect(screen.getByTestId('lr-number').props.maxLength).toBeUndefined();
    expect(disabled('confirm')).toBe(off);
  });

  it('sends a typed number as MANUAL, with no position when there is no fix', async () => {
    // Replaces the fix from beforeEach. A missing position must not block sending; it goes out as
    // two nulls, to the sync as well.
    jest.spyOn(Loc, 'fix').mockResolvedValue(null);
    await open();
    await photo();
    await type('45821');
    // the typed number goes with the date its screen shows as chosen
    expect(selected(`date-chip-${TODAY}`)).toBe(true);
    await tap('confirm');
    expect(createLr).toHaveBeenCalledWith('45821', null, null, TODAY, 'MANUAL');
    expect(sync).toHaveBeenCalledWith({ lat: null, lng: null });
  });
});

describe('sending', () => {
  it('recorded: syncs with the same fix, stores it, green snack with the number as returned, closes with yes', async () => {
    // The returned number differs from the 45821 that was sent, so the snack text proves which of
    // the two is shown.
    createLr.mockResolvedValue(ok({ lr_no: 'MH/45821' }));
    await open();
    await photo();
    await tap('confirm');
    expect(sync).toHaveBeenCalledWith({ lat: FIX.lat, lng: FIX.lng });
    expect(Session.lastSync).toMatchObject({ trip: { lr_id: 7 } });
    expect(snack).toHaveBeenCalledWith(`${S.t('lr_saved')} · MH/45821`, 'ok');
    await expect(result).resolves.toBe(true);
    expect(Nav.stack()).toEqual(['Alerts']);
  });

  it('a failed follow-up sync is not reported; the LR still counts as recorded', async () => {
    // The LR is already recorded when the sync runs, so an offline reply only leaves lastSync
    // empty and the screen still closes with true.
    sync.mockResolvedValue(offline());
    await open();
    await photo();
    await tap('confirm');
    expect(Session.lastSync).toBeNull();
    await expect(result).resolves.toBe(true);
  });

  it('a refusal after a photo without candidates: back to typing, digits kept, its text above', async () => {
    read.mockResolvedValue(reading([]));
    createLr.mockResolvedValue(refused('LR_EXISTS'));
    await open();
    await photo();
    await type('45821');
    await tap('confirm');
    expectError(S.err('LR_EXISTS'));
    expect(screen.getByTestId('lr-number').props.value).toBe('45821');
    // The sync follows only a recorded LR; after a refusal the screen stays open for another try.
    expect(sync).not.toHaveBeenCalled();
    expect(Nav.stack()).toEqual(['Alerts', 'LrCapture']);
  });

  it('a refusal of a typed number after candidates: back to the candidates, the typed digits kept', async () => {
    read.mockResolvedValue(reading(['LR No: 45821', 'Dt 11/03/2025']));
    createLr.mockResolvedValue(offline());
    await open();
    await photo();
    await tap('type');
    await type('99887');
    await tap('confirm');
    // Typing changes the number and its source to MANUAL but not the date, which still comes from
    // the photo.
    expect(createLr).toHaveBeenCalledWith('99887', FIX.lat, FIX.lng, '2025-03-11', 'MANUAL');
    expectError(S.err('network'));
    expect(selected('candidate-45821')).toBe(true);
    expect(selected('date-chip-2025-03-11')).toBe(true);
    // The refusal led back to the candidates, so the number field has to be opened again to see
    // that 99887 was kept.
    await tap('type');
    expect(screen.getByTestId('lr-number').props.value).toBe('99887');
  });

  it('closed while the position is fixed: the LR is not sent', async () => {
    const held = deferred<{ lat: number; lng: number } | null>();
    // Confirm asks for the position before it sends. Holding the fix lets back close the screen in
    // that gap, so the screen must notice the close once the fix arrives.
    jest.spyOn(Loc, 'fix').mockReturnValue(held.promise);
    await open();
    await photo();
    await tap('confirm');
    await tap('back');
    await act(async () => held.resolve(FIX));
    expect(createLr).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();
    expect(snack).not.toHaveBeenCalled();
    await expect(result).resolves.toBeUndefined();
  });

  it('closed while sending: no sync, no message, no result', async () => {
    const held = deferred<ApiResult>();
    createLr.mockReturnValue(held.promise);
    await open();
    await photo();
    await tap('confirm');
    expect(screen.getByTestId('progress')).toHaveTextContent(S.t('lr_sending'));
    await tap('back');
    // The server accepts the LR after the screen has gone. The reply must start nothing more, and
    // the caller has already got undefined.
    await act(async () => held.resolve(ok({ lr_no: '45821' })));
    expect(sync).not.toHaveBeenCalled();
    expect(snack).not.toHaveBeenCalled();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('the recognised text', () => {
  it('is behind a collapsed panel, and absent when blank', async () => {
    await open();
    await photo();
    expect(screen.queryByTestId('raw-text')).toBeNull();
    await tap('raw-toggle');
    expect(screen.getByTestId('raw-text')).toHaveTextContent('LR No: 45821');

    // Built by hand to pair a valid candidate with a raw text of blanks only, which counts as no
    // text and hides the toggle.
    read.mockResolvedValue(new LrReading(reading(['LR No: 45821']).candidates, [], '  \n '));
    await tap('retake');
    expect(screen.queryByTestId('raw-toggle')).toBeNull();
  });
});
