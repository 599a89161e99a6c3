/*
 * Drives the e-way bill capture screen inside the rendered app, from taking a photo to the number
 * being sent. The camera, the text reader, the position and the server calls are replaced, so a
 * test decides what a step answers and then checks the screen, the arguments passed on and the
 * promise the screen closes with. The setup makes the path of open, photo and confirm succeed; a
 * test overrides the answer it is about before the step that asks for it. The last group puts the
 * real upload back and reads the form that reaches fetch.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Api, type ApiResult } from '../app/api';
import { EwayReader, EwayReading } from '../app/eway_reader';
import { Loc } from '../app/location';
import { Nav } from '../app/nav';
import { Camera } from '../app/platform/camera';
import { Session } from '../app/session';
import { S } from '../app/strings';
import { Snack } from '../app/ui/snack';
import { camera, deferred, offline, ok, refused, resetSession } from './fakes';
import { renderApp } from './harness';

// Jest lifts these factories above the imports, so the screen loads with the replaced modules.
// This mock has no answer of its own until the setup gives it one.
jest.mock('../app/platform/camera', () => ({ Camera: { shoot: jest.fn() } }));
jest.mock('../app/platform/secure_store', () => require('./fakes').memorySecureStore());
jest.mock('../app/platform/upload_file', () => ({ readUploadFile: async () => new Uint8Array([0xff, 0xd8, 0xff]) }));

/**
 * An empty async act lets promise callbacks that are already due run, with the state updates they
 * cause, before the next check.
 */
const flush = () => act(async () => {});
/**
 * getByTestId throws when the element is missing, so a tap also checks that the control is on the
 * screen.
 */
const tap = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const type = (value: string) => act(async () => fireEvent.changeText(screen.getByTestId('eway-number'), value));
/**
 * A control without an accessibilityState reads as neither disabled, selected nor busy, so a false
 * answer does not prove that the control sets the flag.
 */
const state = (id: string) => screen.getByTestId(id).props.accessibilityState ?? {};
const disabled = (id: string) => state(id).disabled === true;
const selected = (id: string) => state(id).selected === true;
const expectError = (text: string) => expect(within(screen.getByTestId('error-box')).getByText(text)).toBeTruthy();

// The clock is fixed at 14 March 2025, 10:30 local time (Asia/Kolkata).
const reading = (lines: string[]): EwayReading => EwayReader.extract(lines, lines.join('\n'));
/**
 * The generated date stands before the validity date, so a choice of 15 March shows that the label
 * decides and not the order of the text.
 */
const CLEAR = ['E-Way Bill No: 3412 5678 9012', 'Generated Date: 12/03/2025', 'Valid Upto: 15/03/2025'];
const NO_DATE = ['E-Way Bill No: 341256789012', 'Place: PUNE'];
const FIX = { lat: 18.52, lng: 73.86 };
const PHOTO = 'file:///eway1.jpg';

let shoot: jest.Mock;
let read: jest.SpyInstance<Promise<EwayReading>, [string]>;
let upload: jest.SpyInstance<Promise<ApiResult>, Parameters<typeof Api.upload>>;
let sync: jest.SpyInstance<Promise<ApiResult>, Parameters<typeof Api.sync>>;
let snack: jest.SpyInstance;
/**
 * Set by open() and settled when the capture screen closes: true after an accepted upload, false
 * after later, undefined after back.
 */
let result: Promise<boolean | undefined>;

// The clock has to be fixed before reading(CLEAR) runs further down: the reader drops dates far
// from today, so with the real date the validity chips would disappear.
beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2025, 2, 14, 10, 30) });
  await resetSession({ token: 't', lang: 'en' });
  jest.restoreAllMocks();
  shoot = Camera.shoot as jest.Mock;
  // shoot was made by the module factory and not by spyOn, so it is reset by hand.
  shoot.mockReset().mockImplementation(camera.photo(PHOTO));
  read = jest.spyOn(EwayReader, 'read').mockResolvedValue(reading(CLEAR));
  jest.spyOn(Loc, 'fix').mockResolvedValue(FIX);
  upload = jest.spyOn(Api, 'upload').mockResolvedValue(ok({ doc_id: 3 }));
  sync = jest.spyOn(Api, 'sync').mockResolvedValue(ok({ trip: { eway: { number: '341256789012' } } }));
  snack = jest.spyOn(Snack, 'show');
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Starts on Alerts so that the capture screen has a screen to return to. The promise is kept and
 * not awaited: it settles when the capture screen closes, so waiting here would hang the test.
 */
async function open() {
  renderApp('Alerts');
  await flush();
  await act(async () => {
    result = Nav.pushForResult<boolean>('EwayCapture');
  });
  expect(Nav.stack()).toEqual(['Alerts', 'EwayCapture']);
}

const photo = () => tap('take-photo');

describe('reading a photo', () => {
  it('a clear photo: the first number chosen, grouped by four, and the date after "Valid Upto" chosen', async () => {
    await open();
    await photo();
    // The second argument is the callback for the moment a photo exists; the fake camera calls it
    // before handing over the uri.
    expect(shoot).toHaveBeenCalledWith(85, expect.any(Function));
    expect(read).toHaveBeenCalledWith(PHOTO);
    expect(screen.getByText(S.t('eway_pick'))).toBeTruthy();
    expect(screen.getByText('3412 5678 9012')).toBeTruthy();
    expect(selected('candidate-341256789012')).toBe(true);
    expect(selected('valid-chip-2025-03-15')).toBe(true);
    expect(selected('valid-chip-2025-03-12')).toBe(false);
    // valid to the end of that day: the date alone, no time of day
    expect(screen.getByTestId('valid-chip-2025-03-15')).toHaveTextContent('15 Mar', { exact: true });
    // the validity chips come in the order validUpto, then the other dates
    expect(screen.getAllByTestId(/^valid-chip-/).map((c) => c.props.testID)).toEqual(['valid-chip-2025-03-15', 'valid-chip-2025-03-12']);
  });

  // The rows hold lines and not finished readings, because the table is built while the tests are
  // collected, before the clock is fixed. Null stands for a reader that rejects.
  it.each([
    ['no candidates', ['Thank you', 'Valid Upto: 15/03/2025'], 'eway_none'],
    ['a recogniser failure', null, 'eway_none'],
  ])('%s → the manual view', async (_case, lines, message) => {
    // With lines, one date is read and gives one chip although no number was found; a rejection
    // leaves no dates to offer.
    if (lines) read.mockResolvedValue(reading(lines));
    else read.mockRejectedValue(new Error('recogniser failed'));
    await open();
    await photo();
    expect(screen.getByTestId('eway-number')).toBeTruthy();
    expect(screen.getByText(S.t('eway_type_hint'))).toBeTruthy();
    if (message) expectError(S.t(message));
    else expect(screen.queryByTestId('error-box')).toBeNull();
    // with a reading the validity chips show here too; without one there are none
    expect(screen.queryAllByTestId(/^valid-chip-/)).toHaveLength(lines ? 1 : 0);
  });

  // The fake resolves with kind 'none', so the screen must stop before the reader and stay at its
  // first stage.
  it('a cancelled camera changes nothing', async () => {
    shoot.mockImplementation(camera.none);
    await open();
    await photo();
    expect(read).not.toHaveBeenCalled();
    expect(screen.getByTestId('take-photo')).toBeTruthy();
  });

  it('at most four validity chips; a tap chooses one', async () => {
    // Five dates and no validity label: four chips are shown, and the first date, 10 March, is
    // chosen beforehand.
    read.mockResolvedValue(reading(['EWB 341256789012', '10/03/2025 11/03/2025 12/03/2025 13/03/2025 14/03/2025']));
    await open();
    await photo();
    expect(screen.getAllByTestId(/^valid-chip-/)).toHaveLength(4);
    expect(selected('valid-chip-2025-03-10')).toBe(true);
    await tap('valid-chip-2025-03-12');
    expect(selected('valid-chip-2025-03-12')).toBe(true);
    expect(selected('valid-chip-2025-03-10')).toBe(false);
    await tap('confirm');
    expect(upload).toHaveBeenCalledWith(PHOTO, 'EWAY', FIX.lat, FIX.lng, { method: 'OCR', refNo: '341256789012', validUpto: '2025-03-12' });
  });
});

describe('the manual view', () => {
  // Runs after the outer setup and overrides its reading, so a photo in these tests leads straight
  // to the typing view.
  beforeEach(() => read.mockRejectedValue(new Error('recogniser failed')));

  // Non-digits are dropped first and the rest is cut to twelve: '1234 5678 9012 3' becomes
  // 1234567890123 and then 123456789012, which enables confirm. 'ab12-34' leaves 1234, shown as 4
  // / 12, and confirm stays disabled.
  it.each([
    ['12345678901', '12345678901', '11 / 12', true],
    ['123456789012', '123456789012', '12 / 12', false],
    ['1234 5678 9012 3', '123456789012', '12 / 12', false],
    ['ab12-34', '1234', '4 / 12', true],
  ])('typed %j keeps %j (%s), confirm disabled: %s', async (typed, kept, counter, off) => {
    await open();
    await photo();
    await type(typed);
    expect(screen.getByTestId('eway-number').props.value).toBe(kept);
    // no limit on the raw text, which would cut a pasted number before its blanks are dropped
    expect(screen.getByTestId('eway-number').props.maxLength).toBeUndefined();
    expect(screen.getByTestId('counter')).toHaveTextContent(counter);
    expect(disabled('confirm')).toBe(off);
  });

  it('while the upload runs the manual view stays, confirm busy, later disabled, field and retake usable', async () => {
    // The upload is held open so the busy state can be examined; otherwise it would finish inside
    // the tap.
    const held = deferred<ApiResult>();
    upload.mockReturnValue(held.promise);
    await open();
    await photo();
    await type('341256789012');
    await tap('confirm');
    expect(upload).toHaveBeenCalledWith(PHOTO, 'EWAY', FIX.lat, FIX.lng, { method: 'MANUAL', refNo: '341256789012' });
    expect(screen.getByTestId('eway-number')).toBeTruthy();
    expect(state('confirm').busy).toBe(true);
    expect(disabled('later')).toBe(true);
    expect(disabled('retake')).toBe(false);
    // A TextInput is editable when the prop is absent, so an explicit false is what counts as
    // locked.
    expect(screen.getByTestId('eway-number').props.editable).not.toBe(false);
    await act(async () => held.resolve(ok()));
    await expect(result).resolves.toBe(true);
  });
});

describe('sending', () => {
  // The upload reply carries a doc_id and the sync reply a trip, so the check on lastSync shows
  // which of the two is stored. The snack gets the number without the blanks that its card shows.
  it('accepted: syncs with the same fix, stores it, green snack with the number as sent, closes with yes', async () => {
    await open();
    await photo();
    await tap('confirm');
    expect(upload).toHaveBeenCalledWith(PHOTO, 'EWAY', FIX.lat, FIX.lng, { method: 'OCR', refNo: '341256789012', validUpto: '2025-03-15' });
    expect(sync).toHaveBeenCalledWith({ lat: FIX.lat, lng: FIX.lng });
    expect(Session.lastSync).toMatchObject({ trip: { eway: { number: '341256789012' } } });
    expect(snack).toHaveBeenCalledWith(`${S.t('eway_saved')} · 341256789012`, 'ok');
    await expect(result).resolves.toBe(true);
    expect(Nav.stack()).toEqual(['Alerts']);
  });

  it('while saving in the candidate view, cards, chips, ghosts and later are disabled', async () => {
    const held = deferred<ApiResult>();
    upload.mockReturnValue(held.promise);
    await open();
    await photo();
    await tap('confirm');
    expect(state('confirm').busy).toBe(true);
    // Unlike the typing view, where retake stays usable during the upload, the controls that
    // change the choice are locked here.
    for (const id of ['candidate-341256789012', 'valid-chip-2025-03-12', 'retake', 'type', 'later']) expect(disabled(id)).toBe(true);
    await act(async () => held.resolve(refused('DISK')));
    expectError(S.err('DISK'));
    expect(disabled('retake')).toBe(false);
  });

  it('refused with TOO_BIG: back to the candidates with its text; a retake replaces the photo that is sent', async () => {
    // Once covers the first upload alone; the second falls back to the accepting reply of the
    // setup.
    upload.mockResolvedValueOnce(refused('TOO_BIG'));
    await open();
    await photo();
    // Picks the date that is not preselected, so finding it chosen after the refusal proves that
    // the choice survived.
    await tap('valid-chip-2025-03-12');
    await tap('confirm');
    expectError(S.err('TOO_BIG'));
    expect(selected('candidate-341256789012')).toBe(true);
    expect(selected('valid-chip-2025-03-12')).toBe(true);
    expect(sync).not.toHaveBeenCalled();
    shoot.mockImplementation(camera.photo('file:///eway2.jpg'));
    await tap('retake');
    expect(screen.queryByTestId('error-box')).toBeNull();
    await tap('confirm');
    expect(upload).toHaveBeenLastCalledWith('file:///eway2.jpg', 'EWAY', FIX.lat, FIX.lng, expect.objectContaining({ refNo: '341256789012' }));
  });

  // Typing changes the method to MANUAL, yet the date read from the photo, 15 March, is still sent
  // with the number. offline() carries the code network, which selects the error text.
  it('a typed number refused after candidates goes back to the candidates, the digits kept', async () => {
    upload.mockResolvedValue(offline());
    await open();
    await photo();
    await tap('type');
    await type('999988887777');
    await tap('confirm');
    expect(upload).toHaveBeenCalledWith(PHOTO, 'EWAY', FIX.lat, FIX.lng, { method: 'MANUAL', refNo: '999988887777', validUpto: '2025-03-15' });
    expectError(S.err('network'));
    expect(screen.getByText(S.t('eway_pick'))).toBeTruthy();
    await tap('type');
    expect(screen.getByTestId('eway-number').props.value).toBe('999988887777');
  });

  it('closed while the position is fixed: nothing is uploaded', async () => {
    // The position is fetched before the upload, so holding it lets the screen close between the
    // two. When it arrives, nothing may be sent.
    const held = deferred<{ lat: number; lng: number } | null>();
    jest.spyOn(Loc, 'fix').mockReturnValue(held.promise);
    await open();
    await photo();
    await tap('confirm');
    await tap('back');
    await act(async () => held.resolve(FIX));
    expect(upload).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();
    expect(snack).not.toHaveBeenCalled();
    await expect(result).resolves.toBeUndefined();
  });

  // Here the upload has already started and cannot be taken back; what must not follow is the work
  // after its reply.
  it('closed while the upload runs: no sync, no message, no result', async () => {
    const held = deferred<ApiResult>();
    upload.mockReturnValue(held.promise);
    await open();
    await photo();
    await tap('confirm');
    await tap('back');
    await act(async () => held.resolve(ok()));
    expect(sync).not.toHaveBeenCalled();
    expect(snack).not.toHaveBeenCalled();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('later', () => {
  // The second column runs after open() and brings the screen to the stage in question, which is
  // why photo is passed uncalled.
  it.each([
    ['start', async () => {}],
    ['pick', photo],
    ['typing', async () => {
      await photo();
      await tap('type');
    }],
  ])('from %s closes with no and sends nothing', async (_stage, reach) => {
    await open();
    await reach();
    await tap('later');
    await expect(result).resolves.toBe(false);
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('the upload form', () => {
  // The real client builds the form; only the transport is replaced.
  function captureForm() {
    const forms: string[] = [];
    // Turns the bytes of the body into text so the fields can be searched, and answers as an
    // accepting server. A client that reads more of the response than these members needs them
    // added here.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      forms.push(new TextDecoder().decode((init as RequestInit).body as Uint8Array));
      const body = new TextEncoder().encode('{"ok":true}');
      return { status: 200, headers: { get: () => 'application/json' }, arrayBuffer: async () => body.buffer } as unknown as Response;
    });
    return forms;
  }
  // Takes the value between the blank line after the field's name and the next line end. A missing
  // field gives null and an empty one an empty string, so the two stay distinct.
  const field = (form: string, name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(form)?.[1] ?? null;

  it.each([
    ['with a validity date', CLEAR, '2025-03-15'],
    ['without a plausible date', NO_DATE, null],
  ])('%s', async (_case, lines, validUpto) => {
    // The real Api.upload runs in this group while sync stays replaced, so the first form captured
    // is the upload's.
    upload.mockRestore();
    // The sync fails here and the screen still closes with true: the accepted upload alone decides
    // the result.
    sync.mockResolvedValue(offline());
    const forms = captureForm();
    read.mockResolvedValue(reading(lines));
    await open();
    await photo();
    await tap('confirm');
    await expect(result).resolves.toBe(true);
    const form = forms[0];
    expect(field(form, 'doc_type')).toBe('EWAY');
    expect(field(form, 'capture_method')).toBe('OCR');
    expect(field(form, 'ref_no')).toBe('341256789012');
    expect(field(form, 'valid_upto')).toBe(validUpto);
    expect(field(form, 'placement_id')).toBeNull();
    expect(form).toContain('filename="eway1.jpg"');
  });
});
