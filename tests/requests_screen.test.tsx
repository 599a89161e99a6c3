/*
 * Tests of the requests screen, rendered with the calls to Api, Loc and Snack replaced by spies.
 * setup puts a snapshot in Session.lastSync, installs the spies and renders; the handler passed to
 * it picks the reply to each request from the head and the mode. A test then lets the opening
 * quotes settle, presses cards by test id, and checks the cards, the recorded calls, the message
 * and the stored snapshot. The spies and shownFlag are shared by the module and reset around each
 * test, so setup has to run before the call filters are used.
 */
import { MaterialCommunityIcons } from '../app/ui/icon';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Api, ApiResult } from '../app/api';
import { Loc } from '../app/location';
import { screenCtl } from './fakes';
import { RequestsScreen } from '../app/screens/requests_screen';
import { Session, type JsonMap } from '../app/session';
import { rupee, S } from '../app/strings';
import { Snack } from '../app/ui/snack';

beforeAll(() => MaterialCommunityIcons.loadFont());

const ok = (data: JsonMap = {}) => new ApiResult(true, data, '', null);
/**
 * The data argument is there because a refusal can carry fields too, as ALREADY_OPEN does with
 * already_open.
 */
const fail = (code: string, data: JsonMap = {}) => new ApiResult(false, data, code, null);

/**
 * Hands out a promise with its resolve function, so a test can hold a reply back and look at the
 * screen while the call is still out. The executor runs at once, so resolve is already set when
 * the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

type Handler = (type: string, mode: string | undefined) => ApiResult | Promise<ApiResult>;

let request: jest.SpyInstance;
let sync: jest.SpyInstance;
let snack: jest.SpyInstance;
/**
 * Read through a closure each time the screen asks whether it is shown, so changing it in the
 * middle of a test affects a screen that is already rendered.
 */
let shownFlag = true;

/**
 * The snapshot and the spies must be in place before render, because the screen asks for its
 * quotes without any press. A null snapshot means that none has been stored, and the default sync
 * reply is a snapshot with no requests.
 */
function setup(snap: JsonMap | null, handler: Handler, syncReply: ApiResult | Promise<ApiResult> = ok({ requests: [] })) {
  Session.lastSync = snap;
  request = jest.spyOn(Api, 'request').mockImplementation(async (type, opts) => handler(type, opts?.mode));
  sync = jest.spyOn(Api, 'sync').mockImplementation(async () => syncReply);
  jest.spyOn(Loc, 'fix').mockResolvedValue({ lat: 18.52, lng: 73.85 });
  snack = jest.spyOn(Snack, 'show').mockImplementation(() => undefined);
  const ctl = screenCtl<'Requests'>({ shown: () => shownFlag });
  const view = render(<RequestsScreen ctl={ctl} />);
  return { ctl, view };
}

/**
 * An async act with an empty body lets replies that are already resolved, and the state updates
 * they cause, finish before the next check.
 */
const flush = () => act(async () => {});
const card = (head: string) => screen.getByTestId(`req-head-${head}`);
/**
 * Gives null when the card has no detail line, so a test can compare with null to say that nothing
 * is shown under the label.
 */
const detailOf = (head: string) => screen.queryByTestId(`req-head-${head}-detail`)?.props.children ?? null;
const quoteCalls = () => request.mock.calls.filter((c) => c[1]?.mode === 'quote');
const raiseCalls = () => request.mock.calls.filter((c) => c[1]?.mode === 'raise');

/** Quotes by head; a head that is not listed fails for want of network. */
const quoting = (q: Record<string, ApiResult>, raise: ApiResult | Promise<ApiResult> = ok()): Handler =>
  (type, mode) => (mode === 'quote' ? (q[type] ?? fail('network')) : raise);

// Tests change both values, and neither is a spy, so restoring the mocks would not bring them
// back.
beforeEach(() => {
  shownFlag = true;
  Session.lang = 'en';
});
afterEach(() => jest.restoreAllMocks());

describe('requests screen: quotes', () => {
  // Only a boolean true in ok counts as a yes; the text 'true' is a refusal. A refusal shows a
  // reason, while a failed call or a reply without a quote object leaves the card disabled with no
  // line. An amount given as text drops the line but keeps the card usable. The code toString
  // exists on every plain object through its prototype, so a bare table lookup would find a
  // function instead of falling back to req_not_now.
  it.each([
    ['ok with an amount', ok({ quote: { ok: true, amount: 2500 } }), () => rupee(2500), true],
    ['COOLOFF', ok({ quote: { ok: false, code: 'COOLOFF' } }), () => S.t('req_cooloff'), false],
    ['EXHAUSTED', ok({ quote: { ok: false, code: 'EXHAUSTED' } }), () => S.t('req_exhausted'), false],
    ['BUDGET_NOT_APPROVED', ok({ quote: { ok: false, code: 'BUDGET_NOT_APPROVED' } }), () => S.t('req_no_budget'), false],
    ['another code', ok({ quote: { ok: false, code: 'HOLIDAY' } }), () => S.t('req_not_now'), false],
    ['no code', ok({ quote: { ok: false } }), () => S.t('req_not_now'), false],
    ['ok given as text', ok({ quote: { ok: 'true', amount: 10 } }), () => S.t('req_not_now'), false],
    ['code on the prototype', ok({ quote: { ok: false, code: 'toString' } }), () => S.t('req_not_now'), false],
    ['ok with an amount that is not a number', ok({ quote: { ok: true, amount: '2500' } }), () => null, true],
    ['reply without a quote object', ok({ quote: 'yes' }), () => null, false],
    ['quote call failed', fail('network'), () => null, false],
    ['quote refused by the server', fail('NO_TRIP'), () => null, false],
  ])('diesel quote %s', async (_n, reply, detail, isEnabled) => {
    // ADVANCE is not listed, so its quote fails with 'network'; that must not disturb the diesel
    // card.
    setup({}, quoting({ DIESEL: reply }));
    await flush();
    expect(detailOf('DIESEL')).toBe(detail());
    if (isEnabled) expect(card('DIESEL')).toBeEnabled();
    else expect(card('DIESEL')).toBeDisabled();
    // The style is flattened because React Native allows nested arrays of styles; the dimming has
    // to agree with the disabled state.
    expect(StyleSheet.flatten(card('DIESEL').props.style).opacity).toBe(isEnabled ? 1 : 0.55);
  });

  it('asks DIESEL then ADVANCE with nulls; the diesel card updates before the advance quote arrives', async () => {
    const advance = deferred<ApiResult>();
    // The advance reply is held back, so the checks after the flush see the moment between the two
    // quotes.
    setup({}, (type, mode) => (mode !== 'quote' ? ok() : type === 'DIESEL' ? ok({ quote: { ok: true, amount: 800 } }) : advance.promise));
    // before any quote: quoted heads disabled without a line, the rest usable
    expect(card('DIESEL')).toBeDisabled();
    expect(detailOf('DIESEL')).toBeNull();
    expect(card('ADBLUE')).toBeEnabled();
    expect(card('FOOD')).toBeEnabled();
    expect(card('BREAKDOWN')).toBeEnabled();
    await flush();
    expect(detailOf('DIESEL')).toBe(rupee(800));
    expect(card('ADVANCE')).toBeDisabled();
    await act(async () => advance.resolve(ok({ quote: { ok: false, code: 'COOLOFF' } })));
    expect(detailOf('ADVANCE')).toBe(S.t('req_cooloff'));
    // Quotes carry explicit nulls although the Loc spy could supply a position; the coordinates go
    // out with a raise.
    expect(quoteCalls()).toEqual([
      ['DIESEL', { mode: 'quote', reason: null, lat: null, lng: null }],
      ['ADVANCE', { mode: 'quote', reason: null, lat: null, lng: null }],
    ]);
  });

  it('stops the quote loop when the screen has closed', async () => {
    const diesel = deferred<ApiResult>();
    setup({}, (type, mode) => (mode === 'quote' && type === 'DIESEL' ? diesel.promise : ok()));
    // The flag drops while the diesel quote is out and the screen stays mounted, so the loop has
    // to ask again after the reply; ADVANCE is then not requested.
    shownFlag = false;
    await act(async () => diesel.resolve(ok({ quote: { ok: true, amount: 1 } })));
    expect(quoteCalls().map((c) => c[0])).toEqual(['DIESEL']);
  });
});

describe('requests screen: heads offered', () => {
  // A missing or null field counts as a vehicle that takes AdBlue, so an incomplete snapshot does
  // not hide the head. Once the field has a value, only a boolean true keeps the head: 0 and the
  // text "true" both hide it.
  it.each([
    ['false', { vehicle: { adblue: false } }, false],
    ['0', { vehicle: { adblue: 0 } }, false],
    ['the text "true"', { vehicle: { adblue: 'true' } }, false],
    ['true', { vehicle: { adblue: true } }, true],
    ['null', { vehicle: { adblue: null } }, true],
    ['missing', { vehicle: { number: 'MH12' } }, true],
    ['no vehicle section', {}, true],
    ['no snapshot', null, true],
  ])('vehicle.adblue %s', async (_n, snap, adblue) => {
    setup(snap as JsonMap | null, quoting({}));
    await flush();
    // Filtering a fixed list tells which heads are present, not in which order they stand on the
    // screen.
    const shown = ['DIESEL', 'ADVANCE', 'ADBLUE', 'FOOD', 'BREAKDOWN'].filter((h) => screen.queryByTestId(`req-head-${h}`));
    expect(shown).toEqual(adblue ? ['DIESEL', 'ADVANCE', 'ADBLUE', 'FOOD', 'BREAKDOWN'] : ['DIESEL', 'ADVANCE', 'FOOD', 'BREAKDOWN']);
  });

  it('labels are the head table texts in the app language', async () => {
    // Set ahead of setup so that the first render already uses Marathi.
    Session.lang = 'mr';
    setup({}, quoting({}));
    await flush();
    expect(within(card('DIESEL')).getByText('डिझेल हवे')).toBeTruthy();
    expect(within(card('FOOD')).getByText('जेवण हवे')).toBeTruthy();
  });

  it('an OPEN food or AdBlue request blocks its head; an OPEN diesel request leaves it to the quote', async () => {
    // No quote is asked for FOOD or ADBLUE, so an open request in the snapshot is what blocks
    // them. DIESEL has a quote, and its answer wins over the open request.
    const requests = [
      { type: 'FOOD', status: 'OPEN' },
      { type: 'ADBLUE', status: 'OPEN' },
      { type: 'DIESEL', status: 'OPEN' },
    ];
    setup({ requests }, quoting({ DIESEL: ok({ quote: { ok: true, amount: 500 } }) }));
    await flush();
    for (const head of ['FOOD', 'ADBLUE']) {
      expect(detailOf(head)).toBe(S.t('req_already'));
      expect(card(head)).toBeDisabled();
    }
    expect(card('DIESEL')).toBeEnabled();
    expect(detailOf('DIESEL')).toBe(rupee(500));
  });

  it('requests of another status, or of odd shape, block nothing', async () => {
    // The status is compared exactly, so 'open' in small letters does not block. The bare string
    // and the null show that malformed entries are passed over without breaking the list.
    setup({ requests: [{ type: 'FOOD', status: 'PAID' }, 'FOOD', null, { type: 'ADBLUE', status: 'open' }] }, quoting({}));
    await flush();
    expect(card('FOOD')).toBeEnabled();
    expect(card('ADBLUE')).toBeEnabled();
    expect(detailOf('FOOD')).toBeNull();
  });
});

describe('requests screen: raising', () => {
  // Each row gives the reply, the message, its tone and whether the screen fetches again. Any ok
  // reply leads to new quotes and a sync, even a duplicate; a failed one does not, even when it
  // says that a request is already open. A voucher adds its amount only if that is a number, and
  // its number only if that is not blank.
  it.each([
    ['ok with a voucher', ok({ voucher: { amount: 1500 } }), () => `${S.t('req_sent')} · ${rupee(1500)}`, 'ok', true],
    ['ok with a voucher and its number', ok({ voucher: { amount: 1500, voucher_no: 'VCH-261219-0042' } }), () => `${S.t('req_sent')} · ${rupee(1500)} · ${S.t('voucher')} VCH-261219-0042`, 'ok', true],
    ['ok with a voucher whose number is blank', ok({ voucher: { amount: 1500, voucher_no: ' ' } }), () => `${S.t('req_sent')} · ${rupee(1500)}`, 'ok', true],
    ['ok without a voucher', ok({ voucher: null }), () => S.t('req_sent_office'), 'ok', true],
    ['ok with a voucher whose amount is not a number', ok({ voucher: { amount: 'lots' } }), () => S.t('req_sent_office'), 'ok', true],
    ['ok duplicate', ok({ duplicate: true }), () => S.t('req_already'), 'warn', true],
    ['refused as already open', fail('ALREADY_OPEN', { already_open: true }), () => S.t('req_already'), 'warn', false],
    ['no network', fail('network'), () => S.t('will_send'), 'warn', false],
    ['refused by the server: its code says what to do', fail('NO_ADBLUE'), () => S.err('NO_ADBLUE'), 'error', false],
    ['refused with a code the app does not know', fail('SOMETHING_NEW'), () => S.t('went_wrong'), 'error', false],
  ])('%s', async (_n, reply, text, tone, resyncs) => {
    setup({}, quoting({}, reply));
    // The two opening quotes must be in before the press, as the counts below include them.
    await flush();
    await act(async () => fireEvent.press(card('FOOD')));
    expect(raiseCalls()).toEqual([['FOOD', { mode: 'raise', reason: null, lat: 18.52, lng: 73.85 }]]);
    expect(snack).toHaveBeenCalledTimes(1);
    expect(snack).toHaveBeenCalledWith(text(), tone);
    // Two quotes come from opening the screen and two more from the round after an ok reply, so 4
    // in all, against 2 when the raise failed.
    expect(quoteCalls()).toHaveLength(resyncs ? 4 : 2);
    expect(sync).toHaveBeenCalledTimes(resyncs ? 1 : 0);
    // The re-sync sends null coordinates even though the raise just before it had a fix.
    if (resyncs) expect(sync).toHaveBeenCalledWith({ lat: null, lng: null });
  });

  it('a raise without a fix sends null coordinates', async () => {
    setup({}, quoting({}, fail('network')));
    // Has to come after setup, which installs its own answer for Loc.fix; the later value wins.
    // The raise still goes out without a position.
    jest.spyOn(Loc, 'fix').mockResolvedValue(null);
    await flush();
    await act(async () => fireEvent.press(card('ADBLUE')));
    expect(raiseCalls()).toEqual([['ADBLUE', { mode: 'raise', reason: null, lat: null, lng: null }]]);
  });

  it('disables every card during a raise, brings them back on the reply, then shows the new snapshot', async () => {
    const raise = deferred<ApiResult>();
    const fresh = { requests: [{ type: 'FOOD', status: 'OPEN', amount: 300 }] };
    // The raise stays pending until the test resolves it, while the sync reply is ready at once,
    // so a single resolve runs the whole path from reply to new snapshot.
    setup({ requests: [] }, quoting({ DIESEL: ok({ quote: { ok: true, amount: 100 } }) }, raise.promise), ok(fresh));
    await flush();
    await act(async () => fireEvent.press(card('DIESEL')));
    // This includes FOOD, which no quote controls: the raise in progress locks the whole list, but
    // the busy mark appears on the pressed card alone.
    for (const h of ['DIESEL', 'ADVANCE', 'ADBLUE', 'FOOD', 'BREAKDOWN']) expect(card(h)).toBeDisabled();
    expect(screen.getByTestId('req-head-DIESEL-busy')).toBeTruthy();
    expect(screen.queryByTestId('req-head-FOOD-busy')).toBeNull();
    // a second tap while the first raise is out sends nothing more
    await act(async () => fireEvent.press(card('FOOD')));
    expect(raiseCalls()).toHaveLength(1);

    await act(async () => raise.resolve(ok()));
    expect(screen.queryByTestId('req-head-DIESEL-busy')).toBeNull();
    // toBe asks for the very object from the sync reply, not an equal copy.
    expect(Session.lastSync).toBe(fresh);
    // The raise is over, so the card is disabled for another reason now: the new snapshot has an
    // OPEN food request.
    expect(card('FOOD')).toBeDisabled();
    expect(detailOf('FOOD')).toBe(S.t('req_already'));
    expect(within(screen.getByTestId('req-recent-0')).getByText(rupee(300))).toBeTruthy();
  });

  it('a failed re-sync keeps the snapshot', async () => {
    const snap = { requests: [] };
    setup(snap, quoting({}, ok()), fail('network'));
    await flush();
    await act(async () => fireEvent.press(card('FOOD')));
    expect(sync).toHaveBeenCalledTimes(1);
    // The failed reply carries an empty data object; storing it would wipe out the snapshot the
    // screen already has.
    expect(Session.lastSync).toBe(snap);
  });

  it('closing the screen during a raise shows no message and starts no re-sync', async () => {
    const raise = deferred<ApiResult>();
    const { view } = setup({}, quoting({}, raise.promise));
    await flush();
    await act(async () => fireEvent.press(card('FOOD')));
    // Both signs of closing come before the reply: the flag drops and the view unmounts. The reply
    // has a voucher, so on an open screen it would have given a message, new quotes and a sync.
    shownFlag = false;
    view.unmount();
    await act(async () => raise.resolve(ok({ voucher: { amount: 5 } })));
    expect(snack).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();
    expect(quoteCalls()).toHaveLength(2);
  });

  it('after an ok raise the new quotes reach the cards, and only then is the snapshot fetched', async () => {
    // Counts the rounds by their DIESEL quote, which comes first in each. In round 1 both heads
    // get 900; from round 2 on both get COOLOFF, so a card showing the cool-off text must have
    // used the second round.
    let round = 0;
    setup({}, (type, mode) => {
      if (mode !== 'quote') return ok();
      if (type === 'DIESEL') round += 1;
      return ok({ quote: round === 1 ? { ok: true, amount: 900 } : { ok: false, code: 'COOLOFF' } });
    });
    await flush();
    expect(card('DIESEL')).toBeEnabled();
    await act(async () => fireEvent.press(card('DIESEL')));
    expect(detailOf('DIESEL')).toBe(S.t('req_cooloff'));
    expect(card('DIESEL')).toBeDisabled();
    expect(quoteCalls().map((c) => c[0])).toEqual(['DIESEL', 'ADVANCE', 'DIESEL', 'ADVANCE']);
    // Jest numbers calls across all mocks with one counter, so the orders of two spies can be
    // compared. The largest number among the requests belongs to the last quote, and the first
    // sync must come after it.
    const lastQuote = Math.max(...request.mock.invocationCallOrder);
    expect(sync.mock.invocationCallOrder[0]).toBeGreaterThan(lastQuote);
  });

  it('closing the screen during the re-quote stops the quotes, yet the re-sync runs and is stored', async () => {
    // Holds the second diesel quote, which leaves the screen between the raise reply and the
    // re-sync.
    const requote = deferred<ApiResult>();
    const fresh = { requests: [{ type: 'DIESEL', status: 'RAISED' }] };
    let dieselQuotes = 0;
    const { view } = setup(
      {},
      (type, mode) => {
        if (mode !== 'quote') return ok();
        if (type !== 'DIESEL') return fail('network');
        dieselQuotes += 1;
        return dieselQuotes === 1 ? ok({ quote: { ok: true, amount: 1 } }) : requote.promise;
      },
      ok(fresh),
    );
    await flush();
    await act(async () => fireEvent.press(card('DIESEL')));
    expect(snack).toHaveBeenCalledTimes(1);
    // the cards come back with the reply, before the quotes and the snapshot are fetched again
    expect(screen.queryByTestId('req-head-DIESEL-busy')).toBeNull();
    expect(card('FOOD')).toBeEnabled();
    expect(sync).not.toHaveBeenCalled();
    // Closing here differs from closing before the raise reply: that request is already accepted,
    // so the snapshot must still be brought up to date for the rest of the app.
    shownFlag = false;
    view.unmount();
    await act(async () => requote.resolve(ok({ quote: { ok: true, amount: 2 } })));
    // The third quote was already out when the screen closed; the ADVANCE quote that would have
    // followed is dropped.
    expect(quoteCalls().map((c) => c[0])).toEqual(['DIESEL', 'ADVANCE', 'DIESEL']);
    expect(sync).toHaveBeenCalledWith({ lat: null, lng: null });
    expect(Session.lastSync).toBe(fresh);
  });
});

describe('requests screen: breakdown', () => {
  it('dismissing the sheet sends nothing; a reason raises BREAKDOWN with it', async () => {
    Session.lang = 'hi';
    setup({}, quoting({}, ok()));
    await flush();
    expect(within(card('BREAKDOWN')).getByText(S.t('req_breakdown_sub'))).toBeTruthy();
    expect(screen.queryByTestId('reason-sheet')).toBeNull();

    await act(async () => fireEvent.press(card('BREAKDOWN')));
    const sheet = within(screen.getByTestId('reason-sheet'));
    expect(sheet.getByText(S.t('req_whats_wrong'))).toBeTruthy();
    // getByText throws when a label is missing or appears twice, so the lookups do the real
    // checking and the length only closes the statement.
    expect(['टायर', 'इंजन', 'ब्रेक', 'अन्य'].map((l) => sheet.getByText(l))).toHaveLength(4);
    // A press on the backdrop must close the sheet without counting as a choice, so no raise may
    // be recorded.
    await act(async () => fireEvent.press(screen.getByTestId('reason-sheet-backdrop')));
    expect(screen.queryByTestId('reason-sheet')).toBeNull();
    expect(raiseCalls()).toHaveLength(0);

    await act(async () => fireEvent.press(card('BREAKDOWN')));
    await act(async () => fireEvent.press(screen.getByTestId('reason-OTHER')));
    expect(screen.queryByTestId('reason-sheet')).toBeNull();
    // The request carries the code OTHER, not the Hindi label the driver saw. The position is
    // taken for a breakdown as for any other raise.
    expect(raiseCalls()).toEqual([['BREAKDOWN', { mode: 'raise', reason: 'OTHER', lat: 18.52, lng: 73.85 }]]);
    // The reply has no voucher, so the message is the one about the office.
    expect(snack).toHaveBeenCalledWith(S.t('req_sent_office'), 'ok');
  });
});

describe('requests screen: recent list', () => {
  it('shows the first six requests with date, amount and status chip', async () => {
    // Ten rows with amounts from 100 to 1000, typed as unknown so that the first two can be
    // replaced by rows of other shapes.
    const requests: unknown[] = Array.from({ length: 10 }, (_, i) => ({ type: 'DIESEL', status: 'RAISED', amount: 100 * (i + 1) }));
    requests[0] = { type: 'ADVANCE', status: 'PAID', paid: true, amount: 2000.4, shown_date: '2025-01-05' };
    requests[1] = { type: 'LOAN', status: 'WAITING', amount: '50', shown_date: null, paid: 'true' };
    setup({ requests }, quoting({}));
    await flush();
    expect(within(screen.getByTestId('req-recent')).getByText(S.t('req_recent'))).toBeTruthy();
    expect(screen.getByTestId('req-recent-5')).toBeTruthy();
    expect(screen.queryByTestId('req-recent-6')).toBeNull();

    const first = within(screen.getByTestId('req-recent-0'));
    expect(first.getByText(S.t('rq_head_ADVANCE'))).toBeTruthy();
    // a plain date: day and month, no time of day
    expect(first.getByText('5 Jan')).toBeTruthy();
    // The stored amount is 2000.4, so this also checks that the fraction is not shown.
    expect(first.getByText(rupee(2000))).toBeTruthy();
    // toMatchObject compares the two colours and ignores any other style on the chip.
    expect(StyleSheet.flatten(screen.getByTestId('req-recent-0-status').props.style)).toMatchObject({ color: '#146C45', backgroundColor: '#E7F4EC' });
    expect(screen.getByTestId('req-recent-0-status')).toHaveTextContent(S.t('rq_PAID'));

    // unknown type and status show the built keys; a non-number amount and a null date are left out
    expect(screen.getByTestId('req-recent-1')).toHaveTextContent(`rq_head_LOANrq_WAITING`, { exact: true });
    // A status the app does not know gets the grey chip, even though this row has the text 'true'
    // in paid.
    expect(StyleSheet.flatten(screen.getByTestId('req-recent-1-status').props.style)).toMatchObject({ color: '#6A8A7A', backgroundColor: '#F4F7F5' });
    // Index 5 holds 100 * 6 = 600, so the list keeps the snapshot's order and stops after this
    // row.
    expect(within(screen.getByTestId('req-recent-5')).getByText(rupee(600))).toBeTruthy();
  });

  it.each([
    ['missing', {}],
    ['null', { requests: null }],
    ['not a list', { requests: { type: 'DIESEL' } }],
  ])('requests %s: no recent heading', async (_n, snap) => {
    // An object in place of the list must be treated as no requests, not cause an error while
    // rendering.
    setup(snap, quoting({}));
    await flush();
    expect(screen.queryByTestId('req-recent')).toBeNull();
    expect(screen.queryByText(S.t('req_recent'))).toBeNull();
  });

  it('closes on back', async () => {
    const { ctl } = setup({}, quoting({}));
    await flush();
    fireEvent.press(screen.getByTestId('back'));
    // The screen does not remove itself; it asks its controller to close it.
    expect(ctl.close).toHaveBeenCalled();
  });
});
