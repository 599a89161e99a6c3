/*
 * Drives the trip steps screen inside the rendered app, with the server calls and the position
 * replaced by spies and the capture screens faked in most tests. A test stores a snapshot in
 * Session.lastSync, opens the screen above Alerts, taps by test id and checks what was pushed,
 * sent and shown. The road checked is document screens first, then Api.step with the position,
 * then Api.sync, whose reply becomes the new snapshot. The spies are rebuilt before each test, so
 * a test's own replies must be set after that.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Api, ApiResult } from '../app/api';
import { Loc } from '../app/location';
import { LrReader } from '../app/lr_reader';
import { Nav } from '../app/nav';
import { localDate } from '../app/screens/capture_parts';
import { Camera } from '../app/platform/camera';
import { Session, type JsonMap } from '../app/session';
import { STEP_CODES } from '../app/snapshot';
import { S } from '../app/strings';
import { Snack } from '../app/ui/snack';
import { camera, deferred, offline, ok, refused, resetSession } from './fakes';
import { renderApp } from './harness';

jest.mock('../app/platform/camera', () => ({ Camera: { shoot: jest.fn() } }));
jest.mock('../app/platform/secure_store', () => require('./fakes').memorySecureStore());

/**
 * An empty async act lets promises that are already settled, and the state updates they cause, run
 * through before the next check.
 */
const flush = () => act(async () => {});
/**
 * The async act also runs the promise chain that the press starts, so with mocks that answer at
 * once the whole step is over when this returns; a held promise leaves it half-way.
 */
const tap = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
/**
 * Without the fallback a missing accessibilityState would throw here; with it, the check on busy
 * or disabled fails with a readable undefined.
 */
const state = (id: string) => screen.getByTestId(id).props.accessibilityState ?? {};
const FIX = { lat: 21.15, lng: 79.09 };

/**
 * For eway, undefined means no e-way record at all, while null or an empty string gives a record
 * whose number is missing.
 */
type Docs = { lr?: boolean; eway?: string | null; pod?: boolean };

/** A snapshot whose trip has `next` as its next step, the steps before it done. */
function snapshot(next: string | null, docs: Docs = {}, over: JsonMap = {}): JsonMap {
  // With null as the next step the index is the length of the list, so all steps count as done.
  // For DEPARTED it is 2: REPORTED gets 2025-03-10T08:00:00, LOADED gets 2025-03-11T08:01:00, and
  // the rest have no time.
  const at = next ? STEP_CODES.indexOf(next as (typeof STEP_CODES)[number]) : STEP_CODES.length;
  return {
    trip: {
      next_step: next,
      lr_id: docs.lr ? 11 : null,
      eway: docs.eway === undefined ? null : { number: docs.eway },
      pod_photo: { uploaded: docs.pod === true },
      steps: STEP_CODES.map((code, i) => ({ code, done: i < at, at: i < at ? `2025-03-1${i}T08:0${i}:00` : null })),
      ...over,
    },
  };
}

/** What a capture screen does when it is left: its result, and whether it recorded its document. */
type Outcome = { result: boolean | undefined; records?: boolean };

/**
 * Both are replaced by fakeCaptureScreens, so a test must fill in its outcomes after calling it,
 * or they are lost.
 */
let pushes: { name: string; params: unknown }[];
let outcomes: Record<string, Outcome>;
let step: jest.SpyInstance<Promise<ApiResult>, Parameters<typeof Api.step>>;
let sync: jest.SpyInstance<Promise<ApiResult>, Parameters<typeof Api.sync>>;
let snack: jest.SpyInstance;

/** Stands in for the capture screens: records the push and, when it "records", stores a new snapshot. */
function fakeCaptureScreens() {
  pushes = [];
  outcomes = {};
  return jest.spyOn(Nav, 'pushForResult').mockImplementation(async (name, params) => {
    pushes.push({ name, params });
    // A screen for which the test gave no outcome behaves as if left with back: undefined, and
    // nothing recorded.
    const o = outcomes[name] ?? { result: undefined };
    if (o.records) {
      // The trip is copied before it is changed, so the snapshot object the test passed in stays
      // as it was.
      const trip = { ...(Session.lastSync?.trip as JsonMap) };
      if (name === 'LrCapture') trip.lr_id = 12;
      if (name === 'EwayCapture') trip.eway = { number: '341256789012' };
      if (name === 'PhotoCapture') trip.pod_photo = { uploaded: true };
      // Stored before the promise resolves, so code that waits for the capture screen already
      // finds the new document when it goes on.
      Session.lastSync = { ...Session.lastSync, trip };
    }
    return o.result as never;
  });
}

beforeEach(async () => {
  await resetSession({ token: 't', lang: 'en' });
  // Takes off the previous test's spies; the ones below must therefore come after it.
  jest.restoreAllMocks();
  jest.spyOn(Loc, 'fix').mockResolvedValue(FIX);
  step = jest.spyOn(Api, 'step').mockResolvedValue(ok());
  // The default reply has ARRIVED next whichever step was sent, which is why tests that go on to a
  // successful sync look for tap-ARRIVED.
  sync = jest.spyOn(Api, 'sync').mockImplementation(async () => ok(snapshot('ARRIVED', { lr: true, eway: '341256789012' })));
  // Spied on without a replacement, so the real snack bar still runs and only its calls are
  // recorded.
  snack = jest.spyOn(Snack, 'show');
});

async function open(snap: JsonMap | null) {
  // Set before rendering, so the screen finds the trip when it is first drawn. Alerts lies beneath
  // so that back has a screen to return to.
  Session.lastSync = snap;
  renderApp('Alerts');
  await flush();
  await act(async () => Nav.push('TripSteps'));
  expect(Nav.stack()).toEqual(['Alerts', 'TripSteps']);
}

describe('document prerequisites', () => {
  const yes = { result: true, records: true };
  const later = { result: false };
  const back = { result: undefined };
  // The columns are the title, the next step, the documents on record, what each capture screen
  // does, the screens expected in order, and whether the step is sent. The LR is a condition for
  // LOADED: with no LR, back or false stops everything, the e-way screen included. The e-way bill
  // and the POD photo are only asked for, so the step goes out whatever those screens return.
  const cases: [string, string, Docs, Record<string, Outcome>, string[], boolean][] = [
    ['LOADED, no LR, LR screen left with back', 'LOADED', {}, { LrCapture: back }, ['LrCapture'], false],
    ['LOADED, no LR, LR screen says no', 'LOADED', {}, { LrCapture: later }, ['LrCapture'], false],
    ['LOADED, no LR nor e-way, LR yes, e-way later', 'LOADED', {}, { LrCapture: yes, EwayCapture: later }, ['LrCapture', 'EwayCapture'], true],
    ['LOADED, no LR nor e-way, LR yes, e-way yes', 'LOADED', {}, { LrCapture: yes, EwayCapture: yes }, ['LrCapture', 'EwayCapture'], true],
    ['LOADED, no LR nor e-way, LR yes, e-way back', 'LOADED', {}, { LrCapture: yes, EwayCapture: back }, ['LrCapture', 'EwayCapture'], true],
    ['LOADED, no LR, e-way on record, LR yes', 'LOADED', { eway: '341256789012' }, { LrCapture: yes }, ['LrCapture'], true],
    ['LOADED, LR on record, no e-way, e-way back', 'LOADED', { lr: true }, { EwayCapture: back }, ['EwayCapture'], true],
    ['LOADED, LR on record, e-way number empty', 'LOADED', { lr: true, eway: '' }, { EwayCapture: later }, ['EwayCapture'], true],
    ['LOADED, LR and e-way on record', 'LOADED', { lr: true, eway: '341256789012' }, {}, [], true],
    ['POD_COLLECTED, no POD photo, later', 'POD_COLLECTED', {}, { PhotoCapture: later }, ['PhotoCapture'], true],
    ['POD_COLLECTED, no POD photo, back', 'POD_COLLECTED', {}, { PhotoCapture: back }, ['PhotoCapture'], true],
    ['POD_COLLECTED, no POD photo, yes', 'POD_COLLECTED', {}, { PhotoCapture: yes }, ['PhotoCapture'], true],
    ['POD_COLLECTED, POD photo uploaded', 'POD_COLLECTED', { pod: true }, {}, [], true],
    ['REPORTED, no documents', 'REPORTED', {}, {}, [], true],
    ['DEPARTED, no documents', 'DEPARTED', {}, {}, [], true],
    ['ARRIVED, no documents', 'ARRIVED', {}, {}, [], true],
    ['DELIVERED, no documents, no POD', 'DELIVERED', {}, {}, [], true],
  ];

  it.each(cases)('%s', async (_case, code, docs, given, pushed, sent) => {
    fakeCaptureScreens();
    Object.assign(outcomes, given);
    await open(snapshot(code, docs));
    await tap(`tap-${code}`);
    expect(pushes.map((p) => p.name)).toEqual(pushed);
    if (sent) {
      expect(step).toHaveBeenCalledWith(code, FIX.lat, FIX.lng);
      // The sync takes the same position as the step.
      expect(sync).toHaveBeenCalledWith({ lat: FIX.lat, lng: FIX.lng });
    } else {
      expect(step).not.toHaveBeenCalled();
      // A step held back must keep its button, so the driver can try again.
      expect(screen.getByTestId(`tap-${code}`)).toBeTruthy();
    }
    expect(snack).not.toHaveBeenCalled();
  });

  it('the POD photo screen is opened for the current trip, without placement id or trip line', async () => {
    fakeCaptureScreens();
    await open(snapshot('POD_COLLECTED'));
    await tap('tap-POD_COLLECTED');
    // The whole params object is compared, so a placement id or trip line with a value would fail
    // here.
    expect(pushes).toEqual([{ name: 'PhotoCapture', params: { docType: 'POD', titleKey: 'pod_photo', hintKey: 'pod_photo_hint' } }]);
  });

  it('after a step is accepted, the trip is re-read from the fresh snapshot', async () => {
    fakeCaptureScreens();
    await open(snapshot('DEPARTED', { lr: true, eway: '341256789012' }));
    await tap('tap-DEPARTED');
    // The whole reply is stored, its ok flag included, not just the trip.
    expect(Session.lastSync).toEqual({ ok: true, ...snapshot('ARRIVED', { lr: true, eway: '341256789012' }) });
    expect(screen.queryByTestId('tap-DEPARTED')).toBeNull();
    expect(screen.getByTestId('tap-ARRIVED')).toBeTruthy();
  });

  it('without a position fix the step and its sync go without coordinates', async () => {
    fakeCaptureScreens();
    // Replaces the answer set in beforeEach. No fix must not hold the step back: both coordinates
    // go as null.
    jest.spyOn(Loc, 'fix').mockResolvedValue(null);
    await open(snapshot('REPORTED'));
    await tap('tap-REPORTED');
    expect(step).toHaveBeenCalledWith('REPORTED', null, null);
    expect(sync).toHaveBeenCalledWith({ lat: null, lng: null });
  });
});

describe('the outcome of a step', () => {
  // Runs after the outer beforeEach, whose restoreAllMocks would otherwise take this spy off
  // again.
  beforeEach(() => fakeCaptureScreens());

  // The texts are functions because the table is built while the file loads, before beforeEach
  // sets the language; they are called inside the test.
  it.each([
    ['network', offline(), 'warn', () => S.t('will_send')],
    ['EXPIRED (no sign-out here)', refused('EXPIRED'), 'error', () => S.err('EXPIRED')],
    ['out of order: what to do', refused('OUT_OF_ORDER'), 'error', () => S.err('OUT_OF_ORDER')],
    ['an unknown code', refused('NOT_NEXT'), 'error', () => S.t('went_wrong')],
  ])('%s: a snack bar, no sync, the step stays next and can be sent again', async (_case, reply, tone, text) => {
    // Only the first tap gets this reply. The second falls back to the accepted one from
    // beforeEach, which shows that the screen did not lock itself after the failure.
    step.mockResolvedValueOnce(reply);
    await open(snapshot('DEPARTED'));
    await tap('tap-DEPARTED');
    expect(snack).toHaveBeenCalledWith(text(), tone);
    expect(sync).not.toHaveBeenCalled();
    expect(state('tap-DEPARTED').busy).toBe(false);
    // Even EXPIRED leaves the token alone on this screen.
    expect(Session.token).toBe('t');
    await tap('tap-DEPARTED');
    expect(step).toHaveBeenCalledTimes(2);
  });

  it.each([['STEP_DONE'], ['unknown']])('refused with already_done (code %s) counts as accepted', async (code) => {
    // The result itself is a refusal, so the boolean flag in the body is what makes it count as
    // accepted; the two rows show that the code plays no part.
    step.mockResolvedValue(new ApiResult(false, { ok: false, already_done: true }, code, 'done before'));
    await open(snapshot('DEPARTED'));
    await tap('tap-DEPARTED');
    expect(sync).toHaveBeenCalledWith({ lat: FIX.lat, lng: FIX.lng });
    expect(snack).not.toHaveBeenCalled();
    expect(screen.getByTestId('tap-ARRIVED')).toBeTruthy();
  });

  it('already_done given as "true" is not a flag: a refusal', async () => {
    // A string is truthy, so a loose test of the flag would take this refusal for an accepted
    // step.
    step.mockResolvedValue(new ApiResult(false, { ok: false, already_done: 'true' }, 'NOT_NEXT', null));
    await open(snapshot('DEPARTED'));
    await tap('tap-DEPARTED');
    expect(sync).not.toHaveBeenCalled();
    expect(snack).toHaveBeenCalledWith(S.t('went_wrong'), 'error');
  });

  it('a failed follow-up sync shows nothing and leaves the trip as it was', async () => {
    // The step was accepted but the new snapshot never came, so the old one stays and DEPARTED is
    // still offered, no longer busy.
    sync.mockResolvedValue(offline());
    await open(snapshot('DEPARTED'));
    await tap('tap-DEPARTED');
    expect(snack).not.toHaveBeenCalled();
    expect(screen.getByTestId('tap-DEPARTED')).toBeTruthy();
    expect(state('tap-DEPARTED').busy).toBe(false);
  });

  it('while the step is sent, its button spins and the e-way bill button is disabled', async () => {
    // Settled by hand below, which keeps the screen in the middle of sending while it is looked
    // at.
    const held = deferred<ApiResult>();
    step.mockReturnValue(held.promise);
    // The LR is on record but no e-way bill, so the screen draws eway-add, the button whose
    // disabled state is checked.
    await open(snapshot('DEPARTED', { lr: true }));
    await tap('tap-DEPARTED');
    expect(state('tap-DEPARTED').busy).toBe(true);
    expect(screen.getByTestId('big-button-spinner')).toBeTruthy();
    expect(state('eway-add').disabled).toBe(true);
    await act(async () => held.resolve(ok()));
    expect(screen.queryByTestId('big-button-spinner')).toBeNull();
  });
});

describe('closed mid-way', () => {
  beforeEach(() => fakeCaptureScreens());

  it('while the step is on its way: nothing shown, nothing synced', async () => {
    const held = deferred<ApiResult>();
    step.mockReturnValue(held.promise);
    await open(snapshot('DEPARTED'));
    await tap('tap-DEPARTED');
    await tap('back');
    expect(Nav.stack()).toEqual(['Alerts']);
    // The server accepts the step after the screen has gone; even so, no sync may follow from a
    // closed screen.
    await act(async () => held.resolve(ok()));
    expect(sync).not.toHaveBeenCalled();
    expect(snack).not.toHaveBeenCalled();
  });

  it('while the LR screen is open: no e-way bill screen, no step', async () => {
    const lr = deferred<boolean | undefined>();
    // The fake pushes nothing on the stack, so the tap on back below closes the trip steps screen
    // itself while its wait for the LR goes on.
    const spy = jest.spyOn(Nav, 'pushForResult').mockReturnValue(lr.promise as never);
    await open(snapshot('LOADED'));
    await tap('tap-LOADED');
    await tap('back');
    // True would normally lead on to the e-way bill screen, so a single push proves that the flow
    // stopped here.
    await act(async () => lr.resolve(true));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(step).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();
  });

  it.each([
    ['the e-way bill screen opened before LOADED', 'LOADED', { lr: true }, 'tap-LOADED'],
    ['the photo screen opened before POD_COLLECTED', 'POD_COLLECTED', {}, 'tap-POD_COLLECTED'],
  ])('while %s is open: the step is not sent', async (_case, next, docs, button) => {
    const held = deferred<boolean | undefined>();
    const spy = jest.spyOn(Nav, 'pushForResult').mockReturnValue(held.promise as never);
    await open(snapshot(next, docs));
    await tap(button);
    await tap('back');
    // On an open screen false lets the step go out for both of these, so the closing alone must be
    // what stops it.
    await act(async () => held.resolve(false));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(step).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();
    expect(Nav.stack()).toEqual(['Alerts']);
  });
});

describe('layout', () => {
  it('done steps with their time, the next one with its button, the rest pending', async () => {
    const snap = snapshot('DEPARTED');
    // Index 1 is LOADED: done, but without a time. This leaves REPORTED as the one row with a
    // clock time, which the count of 1 below relies on.
    ((snap.trip as JsonMap).steps as JsonMap[])[1].at = null;
    await open(snap);
    expect(screen.getByTestId('step-REPORTED')).toHaveTextContent(`${S.t('REPORTED')}${S.when('2025-03-10T08:00:00')}`, { exact: false });
    expect(S.when('2025-03-10T08:00:00')).toBe('10 Mar, 08:00');
    expect(screen.getByTestId('step-LOADED')).toHaveTextContent(S.t('LOADED'), { exact: false });
    expect(screen.queryAllByText(/\d\d:\d\d/)).toHaveLength(1);
    expect(screen.getByTestId('tap-DEPARTED')).toHaveTextContent(S.t('tap_here'));
    expect(screen.queryAllByTestId(/^tap-/)).toHaveLength(1);
    expect(screen.getByText(S.t('auto_place_time'))).toBeTruthy();
  });

  it('a next step that is already done offers no button', async () => {
    const snap = snapshot('DEPARTED');
    // Index 2 is DEPARTED, now both next and done; the done mark wins and no button is drawn.
    ((snap.trip as JsonMap).steps as JsonMap[])[2].done = true;
    await open(snap);
    expect(screen.queryAllByTestId(/^tap-/)).toHaveLength(0);
  });

  // The last column counts the rows drawn. A trip given as an array is treated as no trip, so 0
  // rows. In the last case the entry without a code and the 7 are dropped, which leaves 1.
  it.each([
    ['no trip', null, 'eway-add', 0],
    ['an empty e-way number', snapshot('LOADED', { lr: true, eway: '' }), 'eway-add', 6],
    ['an e-way bill on record', snapshot('LOADED', { lr: true, eway: '341256789012' }), 'eway-have', 6],
    ['a trip that is not an object', { trip: [1, 2] }, 'eway-add', 0],
    ['steps without codes', { trip: { next_step: 'LOADED', steps: [{ done: true }, 7, { code: 'LOADED' }] } }, 'eway-add', 1],
  ])('%s', async (_case, snap, eway, rows) => {
    await open(snap);
    expect(screen.getByTestId(eway)).toBeTruthy();
    expect(screen.queryAllByTestId(/^step-/)).toHaveLength(rows);
  });

  it('the e-way bill button opens its screen and the trip is re-read on return, whatever it returned', async () => {
    fakeCaptureScreens();
    // The result says back although the document was recorded, so eway-have can appear only if the
    // trip is read again regardless of the result.
    outcomes.EwayCapture = { result: undefined, records: true };
    await open(snapshot('DEPARTED', { lr: true }));
    await tap('eway-add');
    expect(pushes.map((p) => p.name)).toEqual(['EwayCapture']);
    expect(screen.getByTestId('eway-have')).toBeTruthy();
    expect(step).not.toHaveBeenCalled();
  });
});

describe('the road of LOADED through the real capture screens', () => {
  it('LR photographed and confirmed, e-way bill put off, then the step is sent', async () => {
    (Camera.shoot as jest.Mock).mockImplementation(camera.photo('file:///lr.jpg'));
    // The reader's own extract builds the reading, so the capture screen gets a result of the real
    // shape without any recognition being run.
    jest.spyOn(LrReader, 'read').mockResolvedValue(LrReader.extract(['LR No: 45821'], 'LR No: 45821'));
    const createLr = jest.spyOn(Api, 'createLr').mockResolvedValue(ok({ lr_no: '45821' }));
    // The order matters. The first reply answers the sync made once the LR is saved, with LOADED
    // still next; the second answers the one after the step. Swapped, DEPARTED would not be next
    // at the end.
    sync
      .mockResolvedValueOnce(ok(snapshot('LOADED', { lr: true })))
      .mockResolvedValueOnce(ok(snapshot('DEPARTED', { lr: true })));
    await open(snapshot('LOADED'));
    await tap('tap-LOADED');
    expect(Nav.stack()).toEqual(['Alerts', 'TripSteps', 'LrCapture']);
    await tap('shoot');
    await tap('confirm');
    // no date read: the today chip is drawn as chosen, and today is sent
    expect(createLr).toHaveBeenCalledWith('45821', FIX.lat, FIX.lng, localDate(), 'OCR');
    // The LR screen has left the stack before the e-way one opens, so back from there leads to the
    // trip steps.
    expect(Nav.stack()).toEqual(['Alerts', 'TripSteps', 'EwayCapture']);
    expect(step).not.toHaveBeenCalled();
    await tap('later');
    expect(Nav.stack()).toEqual(['Alerts', 'TripSteps']);
    expect(step).toHaveBeenCalledWith('LOADED', FIX.lat, FIX.lng);
    expect(screen.getByTestId('tap-DEPARTED')).toBeTruthy();
  });

  it('two quick taps on LOADED open one LR screen; the steps are busy from the first tap until it closes', async () => {
    await open(snapshot('LOADED'));
    const button = screen.getByTestId('tap-LOADED');
    // Both presses share one act, so no redraw comes between them and a button disabled only by
    // the next render would let the second through.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(Nav.stack()).toEqual(['Alerts', 'TripSteps', 'LrCapture']);
    // The LR screen covers these buttons, and elements of a covered screen are found only when
    // hidden ones are asked for.
    const beneath = (id: string) => screen.getByTestId(id, { includeHiddenElements: true }).props.accessibilityState;
    expect(beneath('tap-LOADED').busy).toBe(true);
    expect(beneath('eway-add').disabled).toBe(true);
    await tap('back');
    expect(Nav.stack()).toEqual(['Alerts', 'TripSteps']);
    expect(state('tap-LOADED').busy).toBe(false);
    expect(step).not.toHaveBeenCalled();
  });

  it('two quick taps on a step whose documents are on record send it once', async () => {
    // With both documents on record no capture screen comes in between, so the two presses compete
    // directly for the sending itself.
    await open(snapshot('LOADED', { lr: true, eway: '341256789012' }));
    const button = screen.getByTestId('tap-LOADED');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('the LR screen left with back: no step, no message, LOADED still next', async () => {
    await open(snapshot('LOADED'));
    await tap('tap-LOADED');
    await tap('back');
    expect(Nav.stack()).toEqual(['Alerts', 'TripSteps']);
    expect(step).not.toHaveBeenCalled();
    expect(snack).not.toHaveBeenCalled();
    expect(screen.getByTestId('tap-LOADED')).toBeTruthy();
  });
});
