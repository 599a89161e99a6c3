/*
 * Feeds JSON-like values, many of them of the wrong type, to the snapshot readers and compares
 * what comes back. The small readers (`flag`, `text`, `num`, `asMap`, `asList`, `mapList`,
 * `section`) are pinned first, since the same strictness shows again in the results of the section
 * readers. The section readers take the whole snapshot, so a test wraps its section under the
 * matching key, such as `{ money }` or `{ update }`. Bad input is expected to give a default or
 * null, not an exception.
 */
import {
  alertBadge, asList, asMap, driverName, flag, mapList, num, readFuelCard, readLocationDuty, readNextAction,
  readTrip, readUpdate, readVehicle, section, text, type JsonMap,
} from '../app/snapshot';

/**
 * Passed to `readUpdate` as the fallback address, so it shows up in a result just where the
 * update's own `url` is missing or empty.
 */
const DEFAULT_URL = 'https://dl.example/pelkor.php';

describe('generic readers', () => {
  // Truthiness is not enough: 'true', 1 and {} give false, so a mistyped switch counts as off.
  it.each<[unknown, boolean]>([
    [true, true], [false, false], ['true', false], [1, false], [null, false], [undefined, false], [{}, false],
  ])('flag(%j) is %s', (v, want) => expect(flag(v)).toBe(want));

  // Numbers become decimal text, and 0 gives '0' rather than null. An empty string stays empty, so
  // a caller that treats blank as missing has to test for it.
  it.each<[unknown, string | null]>([
    ['MH 12 AB 1234', 'MH 12 AB 1234'], ['', ''], [120, '120'], [12.5, '12.5'], [0, '0'],
    [null, null], [undefined, null], [{ a: 1 }, null], [[1], null], [NaN, null],
  ])('text(%j) is %j', (v, want) => expect(text(v)).toBe(want));

  it('asMap, asList, mapList and num accept only their own JSON type', () => {
    expect(asMap([1])).toBeNull();
    expect(asMap('x')).toBeNull();
    expect(asMap({ a: 1 })).toEqual({ a: 1 });
    // An object with index keys is no list, and the answer is an empty list instead of null, so a
    // caller can loop over it without a check.
    expect(asList({ 0: 'a' })).toEqual([]);
    // Order is kept and unusable entries are dropped. [3] goes too, although `typeof` calls an
    // array an object.
    expect(mapList([{ a: 1 }, 2, null, 'x', [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(num('12')).toBeNull();
    // `typeof Infinity` is 'number', so a type check alone would let it through.
    expect(num(Infinity)).toBeNull();
    expect(num(-3.5)).toBe(-3.5);
    expect(section({ trip: [1, 2] }, 'trip')).toBeNull();
  });
});

describe('no snapshot', () => {
  // Null, undefined and {} must be indistinguishable to the readers. Missing does not mean null
  // everywhere: AdBlue is offered, the next action is DONE and the badge is 0, while trip, fuel
  // card and location duty are null.
  it.each([null, undefined, {}])('%j reads as every section missing', (snap) => {
    expect(driverName(snap)).toBe('');
    expect(readVehicle(snap)).toEqual({ number: '', adblue: true });
    expect(readTrip(snap)).toBeNull();
    expect(readNextAction(snap)).toMatchObject({ code: 'DONE', done: true, delayed: false, trafficManager: null });
    expect(alertBadge(snap)).toBe(0);
    expect(readFuelCard(snap)).toBeNull();
    expect(readUpdate(snap, DEFAULT_URL)).toEqual({ mandatory: false, latest: '', url: DEFAULT_URL });
    expect(readLocationDuty(snap)).toBeNull();
  });
});

describe('sections', () => {
  it.each<[unknown, boolean]>([
    [undefined, true], [null, true], [true, true], [false, false], ['false', false], [0, false], ['true', false],
  ])('vehicle.adblue %j offers AdBlue: %s', (adblue, want) => {
    const vehicle: JsonMap = { number: 'MH12' };
    // Leaves the key out for the undefined row, which then tests a vehicle without the field.
    // Missing or null means offered, but once a value is there only true offers it, so even 'true'
    // refuses.
    if (adblue !== undefined) vehicle.adblue = adblue;
    expect(readVehicle({ vehicle }).adblue).toBe(want);
  });

  it('reads the trip with its defaults and skips unusable entries', () => {
    // Mixes good and bad fields in one trip, so that one bad value is seen not to spoil its
    // neighbours. There is an `lr_id` but no `lr_no`, which must give `lrRecorded` true with
    // `lrNo` null.
    const trip = readTrip({
      trip: {
        from: { city: 'Pune' },
        to: null,
        lr_id: 77,
        next_step: 'LOADED',
        steps: [{ code: 'REPORTED', done: true, at: '2025-01-05T09:07:00' }, { done: true }, 'x', { code: 'LOADED', done: 'true' }],
        eway: { number: '' },
        pod_photo: { uploaded: 'yes' },
        instructions: [{ text: 'Gate 4' }, { text: '' }, { note: 'x' }, { text: 'Call before' }],
      },
    });
    expect(trip).toMatchObject({
      fromCity: 'Pune',
      toCity: '—',
      lrNo: null,
      lrRecorded: true,
      nextStep: 'LOADED',
      ewayNumber: null,
      podUploaded: false,
      instructions: ['Gate 4', 'Call before'],
    });
    // Four entries go in and two come out: the one without a code and the bare 'x' are dropped.
    // LOADED stays, but its done: 'true' is not the boolean, so it reads as not done.
    expect(trip?.steps).toEqual([
      { code: 'REPORTED', done: true, at: '2025-01-05T09:07:00' },
      { code: 'LOADED', done: false, at: null },
    ]);
  });

  it('a trip of the wrong types still reads, and other sections still show', () => {
    // Here the number is present without an id, the reverse of the test above: `lrNo` is '4411'
    // and `lrRecorded` is false. A numeric city still becomes text, '5'.
    const snap = { trip: { from: 'Pune', to: { city: 5 }, steps: { code: 'X' }, lr_no: 4411, eway: 'x', instructions: 'do it' }, driver: { name: 'Ravi' } };
    expect(readTrip(snap)).toMatchObject({ fromCity: '—', toCity: '5', lrNo: '4411', steps: [], instructions: [], ewayNumber: null, lrRecorded: false, nextStep: null });
    expect(driverName(snap)).toBe('Ravi');
    expect(readTrip({ trip: [1] })).toBeNull();
  });

  it('reads the next action; delay days only while delayed', () => {
    const a = readNextAction({
      next_action: { code: 'ARRIVED', delayed: true, delay_days: 2, where: 'Nashik', eta: '2024-03-05', eta_estimated: true, remaining_km: 120, traffic_manager: { name: 'Anil', mobile: 9822012345 } },
    });
    // `toEqual` pins the whole object, so a field added to the result has to be added here.
    // Numbers meant for display arrive as text: 120 as '120', the mobile as '9822012345'.
    expect(a).toEqual({
      code: 'ARRIVED', done: false, delayed: true, delayDays: '2', askDocs: false, where: 'Nashik', eta: '2024-03-05',
      etaEstimated: true, remainingKm: '120', trafficManager: { name: 'Anil', mobile: '9822012345' },
    });
    // The text 'true' does not count as delayed, and the 2 days are then withheld even though they
    // were sent.
    expect(readNextAction({ next_action: { code: 'ARRIVED', delayed: 'true', delay_days: 2 } })).toMatchObject({ delayed: false, delayDays: null });
    expect(readNextAction({ next_action: 'DONE' })).toMatchObject({ code: 'DONE', done: true });
  });

  it('counts CRITICAL and HIGH alerts only, ignoring non-objects', () => {
    // Of six entries two count. The bare string 'HIGH' has no severity field, and 'high' fails
    // because case matters.
    const alerts = [{ severity: 'CRITICAL' }, { severity: 'HIGH' }, { severity: 'MEDIUM' }, { severity: 'INFO' }, 'HIGH', { severity: 'high' }];
    expect(alertBadge({ alerts })).toBe(2);
    expect(alertBadge({ alerts: [{ severity: 'MEDIUM' }] })).toBe(0);
    expect(alertBadge({ alerts: { severity: 'HIGH' } })).toBe(0);
  });

  // The issuer is stricter than `text`: 7 gives null and not '7', and a string of spaces is null
  // as well. A card with a null balance is still a card, whereas a null `fuel_card` gives no card.
  it.each<[unknown, ReturnType<typeof readFuelCard>]>([
    [{ fuel_card: { balance: 123456.6, stale: true, issuer: 'IOCL' } }, { balance: 123456.6, stale: true, issuer: 'IOCL' }],
    [{ fuel_card: { balance: null } }, { balance: null, stale: false, issuer: null }],
    [{ fuel_card: { balance: 5, issuer: '  ' } }, { balance: 5, stale: false, issuer: null }],
    [{ fuel_card: { balance: 5, issuer: 7 } }, { balance: 5, stale: false, issuer: null }],
    [{ fuel_card: null }, null],
    [{}, null],
    ['money', null],
  ])('money %j gives fuel card %j', (money, want) => expect(readFuelCard({ money })).toEqual(want));

  // Each expected value is partial and checked with `toMatchObject`, so a row pins only the fields
  // it names.
  it.each<[unknown, Partial<ReturnType<typeof readUpdate>>]>([
    [{ mandatory: true, latest: '2.1.0', url: 'https://x/app.apk' }, { mandatory: true, latest: '2.1.0', url: 'https://x/app.apk' }],
    [{ mandatory: 'true', latest: '2.1.0' }, { mandatory: false }],
    [{ mandatory: true }, { mandatory: true, latest: '', url: DEFAULT_URL }],
    [{ mandatory: true, url: '' }, { url: DEFAULT_URL }],
    [{ mandatory: true, latest: 210 }, { latest: '210' }],
  ])('update %j', (update, want) => expect(readUpdate({ update }, DEFAULT_URL)).toMatchObject(want));

  // `post_position` true wins over the mode. Otherwise the exact text COMPARE_ONLY gives
  // 'proximity', and whatever else is sent gives null, meaning no duty.
  it.each<[unknown, ReturnType<typeof readLocationDuty>]>([
    [{ post_position: true }, 'ping'],
    [{ post_position: true, mode: 'COMPARE_ONLY' }, 'ping'],
    [{ post_position: false, mode: 'COMPARE_ONLY' }, 'proximity'],
    [{ mode: 'COMPARE_ONLY' }, 'proximity'],
    [{ post_position: 'true' }, null],
    [{ mode: 'compare_only' }, null],
    [{}, null],
    [null, null],
    [['COMPARE_ONLY'], null],
  ])('location_duty %j gives %j', (duty, want) => expect(readLocationDuty({ location_duty: duty })).toBe(want));
});
