// Random JSON where the money, settlement, requests and alerts sections belong: the screens that
// read them always draw, and React reports nothing wrong (no text outside Text, no duplicate keys).
import { MaterialCommunityIcons } from '../app/ui/icon';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Api, ApiResult } from '../app/api';
import { Loc } from '../app/location';
import type { ScreenCtl } from '../app/nav';
import { AlertsScreen } from '../app/screens/alerts_screen';
import { MoneyScreen } from '../app/screens/money_screen';
import { RequestsScreen } from '../app/screens/requests_screen';
import { Session, type JsonMap } from '../app/session';
import { Snack } from '../app/ui/snack';

// An icon that finishes loading after the render would update state outside act, React would log
// it, and the check in afterEach would fail.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Any JSON value at all, null and bare scalars included, nested at most two levels.
 */
const any = fc.jsonValue({ maxDepth: 2 });
/**
 * fc.double also yields NaN and the infinities, which JSON cannot carry, so amounts are tested
 * beyond what a server can send.
 */
const number = fc.oneof(fc.double(), fc.integer({ min: -1e7, max: 1e7 }), any);
/**
 * Besides the known codes this gives the empty string and two names found on every plain object,
 * which trip a table lookup that does not check for own keys.
 */
const codeLike = (codes: string[]) => fc.oneof(fc.constantFrom(...codes, '', 'constructor', '__proto__'), any);
/**
 * Any key may be missing, and the whole object may be replaced by some other JSON value.
 */
const obj = <T extends Record<string, fc.Arbitrary<unknown>>>(shape: T) => fc.oneof(fc.record(shape, { requiredKeys: [] }), any);
/**
 * Good items and junk are mixed in one array, or the value is not a list at all.
 */
const list = (item: fc.Arbitrary<unknown>) => fc.oneof(fc.array(fc.oneof(item, any), { maxLength: 8 }), any);

const money = obj({
  paid_to_driver: number,
  advance_received: number,
  for_diesel: number,
  for_expenses: number,
  fuel_card: obj({ balance: number, stale: fc.oneof(fc.boolean(), any) }),
  heads: list(
    obj({ code: codeLike(['DIESEL', 'TOLL', 'OTHER', 'PARKING']), label_en: any, is_income: fc.oneof(fc.boolean(), any), spent: number, budget: number }),
  ),
});

/**
 * Settlement numbers are arbitrary, so entries may share one or have none; row keys built from
 * them alone would make React report duplicates. One paid_at has the shape of a date but names
 * month 13.
 */
const stlEntry = obj({
  settlement_no: any,
  route: any,
  amount: number,
  direction: codeLike(['RECOVERABLE', 'PAYABLE']),
  on_hold: fc.oneof(fc.boolean(), any),
  paid_at: fc.oneof(fc.constantFrom('2025-01-05T09:07:00', '2025-13-45', 'not a date'), any),
  paid_via: codeLike(['SALARY', 'SETTLEMENT']),
});
const settlement = obj({ pending: list(stlEntry), paid: list(stlEntry), pending_total: number });

const requests = list(
  obj({
    type: codeLike(['DIESEL', 'FOOD', 'ADBLUE', 'BREAKDOWN']),
    status: codeLike(['OPEN', 'PAID', 'RAISED']),
    amount: number,
    paid: fc.oneof(fc.boolean(), any),
    shown_date: fc.oneof(fc.constantFrom('2025-01-05', '2025-02-30', ''), any),
  }),
);

const alerts = list(
  obj({
    code: codeLike(['DOC_EXPIRY', 'REQUEST_APPROVED', 'REQUEST_X', 'STANDING']),
    severity: codeLike(['CRITICAL', 'HIGH', 'MEDIUM', 'INFO']),
    subject: codeLike(['INSURANCE', 'DIESEL']),
    label_en: any,
    days: number,
    value: any,
    ref: any,
    amount: number,
  }),
);

/**
 * Whole sections may be absent as well, down to an empty snapshot.
 */
const snapshot = fc.record(
  { money, settlement, requests, alerts, vehicle: obj({ adblue: fc.oneof(fc.boolean(), any) }) },
  { requiredKeys: [] },
);

/** Language codes that name properties every object has. */
const BUILT_INS = ['__proto__', 'constructor', 'toString'];

/**
 * The least a screen needs to be rendered alone. Its shown is always true, so work that finishes
 * late still treats the screen as open.
 */
const ctl = <R extends 'Money' | 'Alerts' | 'Requests'>(): ScreenCtl<R> =>
  ({ params: undefined, close: () => undefined, shown: () => true }) as ScreenCtl<R>;

let errors: jest.SpyInstance;
beforeEach(() => {
  // The spy has no replacement, so messages are still printed while they are counted.
  errors = jest.spyOn(console, 'error');
});
afterEach(() => {
  // Checked before restoreAllMocks, which would drop the count. Since this runs after the property
  // and not within it, a logged error fails the test without fast-check shrinking the input.
  expect(errors).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

describe('screens on random sections', () => {
  it('money and alerts always draw', () => {
    fc.assert(
      fc.property(snapshot, fc.constantFrom('hi', 'mr', 'en', 'xx', ...BUILT_INS), (snap, lang) => {
        Session.lang = lang;
        Session.lastSync = snap as JsonMap;
        const m = render(<MoneyScreen ctl={ctl<'Money'>()} />);
        expect(screen.getByTestId('money-summary')).toBeTruthy();
        // The library cleans up only after a whole test, so each of the 150 runs has to remove its
        // own screen.
        m.unmount();
        const a = render(<AlertsScreen ctl={ctl<'Alerts'>()} />);
        expect(screen.getByTestId('alerts-screen')).toBeTruthy();
        a.unmount();
      }),
      { numRuns: 150 },
    );
  });

  it('requests draws, and survives random quote and raise replies', async () => {
    jest.spyOn(Loc, 'fix').mockResolvedValue(null);
    jest.spyOn(Snack, 'show').mockImplementation(() => undefined);
    await fc.assert(
      fc.asyncProperty(snapshot, any, any, fc.boolean(), fc.constantFrom('', 'network', 'NO_TRIP'), fc.constantFrom('en', ...BUILT_INS), async (snap, quote, data, okRaise, code, lang) => {
        Session.lang = lang;
        Session.lastSync = snap as JsonMap;
        // One spy serves both uses of Api.request: quote mode always succeeds with a random quote,
        // any other call is a raise that may fail. Raise data that is not an object becomes {},
        // and a failed raise with an empty code gets 'unknown', so a failure always has a code.
        jest.spyOn(Api, 'request').mockImplementation(async (_t, opts) =>
          opts?.mode === 'quote'
            ? new ApiResult(true, { quote } as JsonMap, '', null)
            : new ApiResult(okRaise, (typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {}) as JsonMap, okRaise ? '' : code || 'unknown', null),
        );
        jest.spyOn(Api, 'sync').mockResolvedValue(new ApiResult(true, snap as JsonMap, '', null));
        const view = render(<RequestsScreen ctl={ctl<'Requests'>()} />);
        // Lets the work started by mounting settle before the first press.
        await act(async () => {});
        for (const head of ['DIESEL', 'FOOD']) {
          await act(async () => fireEvent.press(screen.getByTestId(`req-head-${head}`)));
        }
        // Pressed last and outside the loop because it has a second step: the reason below appears
        // only for this head.
        await act(async () => fireEvent.press(screen.getByTestId('req-head-BREAKDOWN')));
        await act(async () => fireEvent.press(screen.getByTestId('reason-TYRE')));
        expect(screen.getByTestId('requests-screen')).toBeTruthy();
        view.unmount();
      }),
      { numRuns: 60 },
    );
  });
});

// In a plain table, looking up 'constructor' finds an inherited function instead of undefined, so
// a simple fallback to English would never be reached.
describe.each(BUILT_INS)('a language code %p', (lang) => {
  // Holds known codes only, so a missing label can be blamed on the language.
  const known: JsonMap = {
    money: { heads: [{ code: 'DIESEL', spent: 100, budget: 1000 }] },
    alerts: [{ code: 'STANDING', severity: 'HIGH' }],
    vehicle: { adblue: true },
  };

  it('finds no label on the prototype: money, alerts and requests show their English labels', async () => {
    jest.spyOn(Loc, 'fix').mockResolvedValue(null);
    // Requests fail here, so the label must show without any quote.
    jest.spyOn(Api, 'request').mockResolvedValue(new ApiResult(false, {}, 'network', null));
    Session.lang = lang;
    Session.lastSync = known;
    const screens = [
      [<MoneyScreen key="m" ctl={ctl<'Money'>()} />, 'Diesel'],
      [<AlertsScreen key="a" ctl={ctl<'Alerts'>()} />, 'Vehicle standing'],
      [<RequestsScreen key="r" ctl={ctl<'Requests'>()} />, 'Need diesel'],
    ] as const;
    for (const [element, label] of screens) {
      const view = render(element);
      await act(async () => {});
      expect(screen.getByText(label)).toBeTruthy();
      view.unmount();
    }
  });
});
