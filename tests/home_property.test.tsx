// Any JSON in any section of a snapshot: the readers never throw and the home screen always draws.
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Api, ApiResult } from '../app/api';
import { Loc } from '../app/location';
import { Session, type JsonMap } from '../app/session';
import * as Snap from '../app/snapshot';
import { resetSession } from './fakes';
import { renderApp } from './harness';

// Jest lifts the factory above the imports, so the fakes are required inside it.
jest.mock('../app/platform/secure_store', () => require('./fakes').memorySecureStore());
// The registered listener is not called, so no connection event disturbs a run; the returned
// function serves as the unsubscribe.
jest.mock('../app/platform/connectivity', () => ({ watchConnectivity: () => () => undefined }));
jest.mock('../app/platform/app_lifecycle', () => ({ onResume: () => () => undefined }));
jest.mock('../app/platform/speech', () => ({
  SpeechEngine: class {
    setLanguage = async () => undefined;
    setRate = async () => undefined;
    speak = async () => true;
  },
}));

/**
 * Nesting is limited to three levels, enough to put objects and lists where plain values belong.
 */
const any = fc.jsonValue({ maxDepth: 3 });

/** An object with some of `keys`, each holding either any JSON or `inner`. */
function shaped(keys: string[], inner: fc.Arbitrary<unknown> = any): fc.Arbitrary<unknown> {
  const parts = Object.fromEntries(keys.map((k) => [k, fc.oneof(any, inner)]));
  // About one value in five is arbitrary JSON in place of the object, and with no required keys a
  // field may be missing, so absent, wrongly typed and well-formed sections turn up.
  return fc.oneof({ weight: 1, arbitrary: any }, { weight: 4, arbitrary: fc.record(parts, { requiredKeys: [] }) });
}

const city = shaped(['city']);
const step = shaped(['code', 'done', 'at'], fc.constantFrom('REPORTED', 'LOADED', 'DONE', true, '2025-01-05T09:07:00'));
const trip = shaped(['from', 'to', 'lr_no', 'lr_id', 'next_step', 'steps', 'eway', 'pod_photo', 'instructions'],
  fc.oneof(city, fc.array(step, { maxLength: 4 }), fc.array(shaped(['text']), { maxLength: 4 }), fc.constantFrom('LOADED', 'POD_COLLECTED')));
const nextAction = shaped(
  ['code', 'delayed', 'delay_days', 'ask_docs', 'where', 'eta', 'eta_estimated', 'remaining_km', 'traffic_manager'],
  fc.oneof(fc.constantFrom('REPORTED', 'LOADED', 'DONE', 'XYZ', true, '2024-03-05', 120), shaped(['name', 'mobile'])),
);
const snapshot: fc.Arbitrary<JsonMap> = fc.record(
  {
    driver: shaped(['name']),
    vehicle: shaped(['number', 'adblue']),
    trip,
    next_action: nextAction,
    alerts: fc.oneof(any, fc.array(shaped(['severity'], fc.constantFrom('CRITICAL', 'HIGH', 'INFO')), { maxLength: 5 })),
    money: shaped(['fuel_card'], shaped(['balance', 'stale'], fc.oneof(fc.double(), fc.boolean()))),
    settlement: any,
    requests: any,
    pod_trips: any,
    update: shaped(['mandatory', 'latest', 'url']),
    location_duty: shaped(['post_position', 'mode'], fc.constantFrom(true, 'COMPARE_ONLY')),
  },
  { requiredKeys: [] },
);

beforeEach(async () => {
  await resetSession({ token: 'tok-1', lang: 'en' });
  jest.spyOn(Loc, 'state').mockResolvedValue('granted');
  jest.spyOn(Loc, 'fix').mockResolvedValue(null);
  // The sync stays open, because a reply would replace the generated snapshot before it is
  // checked.
  jest.spyOn(Api, 'sync').mockImplementation(() => new Promise<ApiResult>(() => undefined));
});

it('the snapshot readers never throw', () => {
  // The results are not compared with anything: the property fails when a reader throws. The plain
  // dictionary adds snapshots made of unknown keys.
  fc.assert(
    fc.property(fc.oneof(snapshot, fc.dictionary(fc.string(), any)), (snap) => {
      Snap.driverName(snap);
      Snap.readVehicle(snap);
      Snap.readTrip(snap);
      Snap.readNextAction(snap);
      Snap.alertBadge(snap);
      Snap.readFuelCard(snap);
      Snap.readUpdate(snap, 'https://x.example/pelkor.php');
      Snap.readLocationDuty(snap);
      // These sections are read both as an object and as a list, whatever they hold.
      for (const key of ['money', 'settlement', 'requests', 'pod_trips']) {
        Snap.section(snap, key);
        Snap.sectionList(snap, key);
      }
    }),
    { numRuns: 500 },
  );
});

it('the home screen draws any snapshot, and Listen works on it', async () => {
  await fc.assert(
    fc.asyncProperty(snapshot, async (snap) => {
      Session.lastSync = snap;
      renderApp('Home');
      await act(async () => {});
      expect(screen.getByTestId('home-greeting')).toBeTruthy();
      expect(screen.getByTestId('tile-Alerts')).toBeTruthy();
      // Whether the button is there depends on the snapshot, so its absence is accepted.
      const listen = screen.queryByTestId('listen');
      if (listen) await act(async () => fireEvent.press(listen));
      // Automatic clean-up waits for the end of the test, but the 60 runs share one test; without
      // this call the earlier screens would stay mounted and pile up.
      cleanup();
    }),
    { numRuns: 60 },
  );
});
