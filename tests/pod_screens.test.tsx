/*
 * Checks the list of POD trips and the photo screen by pressing through the rendered app. The
 * camera, the position, the upload and the sync are replaced, so each test decides what they
 * answer. A list test puts a snapshot in the session and opens the list over Alerts; a photo test
 * opens the photo screen directly and keeps the promise of its result. The setup before each test
 * gives a working camera, a position, an accepted upload and a sync that fails as offline, and a
 * test overrides only what it is about.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Api, type ApiResult } from '../app/api';
import { Loc } from '../app/location';
import { Nav } from '../app/nav';
import { Camera } from '../app/platform/camera';
import { Session, type JsonMap } from '../app/session';
import { S } from '../app/strings';
import { Snack } from '../app/ui/snack';
import { camera, deferred, offline, ok, refused, resetSession } from './fakes';
import { renderApp } from './harness';

jest.mock('../app/platform/camera', () => ({ Camera: { shoot: jest.fn() } }));
// Jest moves these mocks above the imports, so the factory has to load the fakes itself instead of
// using an imported name.
jest.mock('../app/platform/secure_store', () => require('./fakes').memorySecureStore());
// Any path gives the same bytes, so no file has to exist at PHOTO.
jest.mock('../app/platform/upload_file', () => ({ readUploadFile: async () => new Uint8Array([0xff, 0xd8, 0xff]) }));

/**
 * An empty async act lets promises that are already settled run on and their state updates render.
 */
const flush = () => act(async () => {});
/**
 * The async act also waits for the work that the press sets off, as long as its promises settle.
 * With a deferred answer the test goes on while the screen is still busy.
 */
const tap = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const state = (id: string) => screen.getByTestId(id).props.accessibilityState ?? {};
const expectError = (text: string) => expect(within(screen.getByTestId('error-box')).getByText(text)).toBeTruthy();
const FIX = { lat: 21.15, lng: 79.09 };
const PHOTO = 'file:///pod1.jpg';

/**
 * The overrides are spread last, so a test can replace any key, also with null or undefined.
 */
const due = (id: number, over: JsonMap = {}): JsonMap => ({ placement_id: id, from: 'Pune', to: 'Nagpur', lr_no: `LR${id}`, delivered: '2025-03-10', uploaded: false, ...over });
const sent = (id: number, over: JsonMap = {}): JsonMap => due(id, { uploaded: true, ...over });

let shoot: jest.Mock;
let upload: jest.SpyInstance<Promise<ApiResult>, Parameters<typeof Api.upload>>;
let sync: jest.SpyInstance<Promise<ApiResult>, Parameters<typeof Api.sync>>;
let snack: jest.SpyInstance;

beforeEach(async () => {
  await resetSession({ token: 't', lang: 'en' });
  // Restoring has to come before the spies below, or it would take them off again.
  jest.restoreAllMocks();
  shoot = Camera.shoot as jest.Mock;
  shoot.mockReset().mockImplementation(camera.photo(PHOTO));
  jest.spyOn(Loc, 'fix').mockResolvedValue(FIX);
  upload = jest.spyOn(Api, 'upload').mockResolvedValue(ok());
  // By default a refresh fails, so a list keeps showing the snapshot that the test put in the
  // session.
  sync = jest.spyOn(Api, 'sync').mockResolvedValue(offline());
  // Only watches: the real Snack.show still runs.
  snack = jest.spyOn(Snack, 'show');
});

/**
 * Leaving out the second argument wraps the list in a snapshot. Passing null is not the same as
 * leaving it out: it means that there is no snapshot at all.
 */
async function openList(podTrips: unknown, snap: JsonMap | null = { pod_trips: podTrips }) {
  Session.lastSync = snap;
  renderApp('Alerts');
  await flush();
  await act(async () => Nav.push('PodTrips'));
  expect(Nav.stack()).toEqual(['Alerts', 'PodTrips']);
}

/**
 * Gives the row ids in the order shown, so the tests check the order as well as the content.
 */
const rowIds = (group: string) =>
  within(screen.getByTestId(group))
    .queryAllByTestId(/^pod-row-/)
    .map((r) => r.props.testID);
const chipOf = (id: number) => within(screen.getByTestId(`pod-row-${id}`)).getByTestId('pod-chip');
const detailOf = (id: number) => within(screen.getByTestId(`pod-row-${id}`)).getByTestId('pod-detail');

describe('POD trips list', () => {
  it.each([
    ['no snapshot', null, null],
    ['no pod_trips', undefined, {}],
    ['pod_trips null', null, undefined],
    ['an empty list', [], undefined],
    ['pod_trips not a list', { a: 1 }, undefined],
  ])('%s shows only pod_none_due', async (_case, list, snap) => {
    // An undefined third column stands for a snapshot holding the list. Null and the empty object
    // are passed on as they are, for no snapshot and for one without the key.
    await openList(list, snap === undefined ? { pod_trips: list } : snap);
    expect(screen.getByText(S.t('pod_none_due'))).toBeTruthy();
    expect(screen.queryByTestId('group-due')).toBeNull();
    expect(screen.queryByTestId('group-sent')).toBeNull();
  });

  it('due and sent groups in list order; only the JSON true means sent', async () => {
    await openList([
      sent(1),
      due(2),
      due(3, { uploaded: 'true' }),
      sent(4, { by_office: true }),
      due(5, { uploaded: 1 }),
      due(6, { uploaded: null }),
    ]);
    // The text 'true', the number 1 and null all leave a trip due. Each group keeps the order of
    // the snapshot: 2, 3, 5, 6 and 1, 4.
    expect(rowIds('group-due')).toEqual(['pod-row-2', 'pod-row-3', 'pod-row-5', 'pod-row-6']);
    expect(rowIds('group-sent')).toEqual(['pod-row-1', 'pod-row-4']);
    expect(within(screen.getByTestId('group-due')).getByText(S.t('pod_pending'))).toBeTruthy();
    expect(within(screen.getByTestId('group-sent')).getByText(S.t('pod_submitted'))).toBeTruthy();
    // Each due row has its own photo button; sent rows have none.
    expect(within(screen.getByTestId('group-due')).getAllByTestId('pod-shoot')).toHaveLength(4);
    expect(within(screen.getByTestId('group-sent')).queryAllByTestId('pod-shoot')).toHaveLength(0);
  });

  it.each([
    ['all sent', [sent(1), sent(2)], 'group-sent', 'group-due'],
    ['all due', [due(1), due(2)], 'group-due', 'group-sent'],
  ])('%s shows only its group', async (_case, list, shown, hidden) => {
    await openList(list);
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(hidden)).toBeNull();
  });

  // The office flag matters only once the photo is uploaded, and then only as the JSON true: the
  // text "true" still gives pod_sent, and a due trip stays pod_due whatever the flag says.
  it.each([
    ['due', 'pod_due', due(1)],
    ['sent, by_office true', 'pod_with_office', sent(1, { by_office: true })],
    ['sent, by_office false', 'pod_sent', sent(1, { by_office: false })],
    ['sent, by_office "true"', 'pod_sent', sent(1, { by_office: 'true' })],
    ['sent, by_office missing', 'pod_sent', sent(1)],
    ['due, by_office true', 'pod_due', due(1, { by_office: true })],
  ])('chip of a trip %s: %s', async (_case, key, trip) => {
    await openList([trip]);
    expect(chipOf(1)).toHaveTextContent(S.t(key));
  });

  it.each([
    ['neither LR nor delivery', { lr_no: null, delivered: null }, ''],
    ['missing keys', { lr_no: undefined, delivered: undefined }, ''],
    // a plain date shows as day and month, without a time of day
    ['only a delivery date', { lr_no: null }, '10 Mar'],
    ['LR and delivery date', {}, 'LR1 · 10 Mar'],
    ['a delivery date and time: its day', { delivered: '2025-03-10T14:20:00' }, 'LR1 · 10 Mar'],
    ['a delivery date that is not a date', { delivered: '10th March' }, 'LR1'],
    ['a numeric LR number', { lr_no: 4521, delivered: null }, '4521'],
  ])('detail line with %s', async (_case, over, line) => {
    await openList([due(1, over)]);
    // Compares the exact string, so a separator left over when one half is missing would fail.
    expect(detailOf(1).props.children).toBe(line);
  });

  it('the title is from → to, a missing place empty', async () => {
    await openList([due(1, { to: null })]);
    expect(within(screen.getByTestId('pod-row-1')).getByText('Pune → ')).toBeTruthy();
  });

  it('elements that are not objects, or without an integer placement id, are skipped; the rest shows', async () => {
    // The nested list is skipped although it holds a valid trip, and the id '2' is not turned into
    // a number. Only trips 1 and 5 remain.
    await openList([7, 'x', null, [due(9)], due(1), { ...due(2), placement_id: '2' }, { ...due(3), placement_id: 3.5 }, { ...due(4), placement_id: null }, sent(5)]);
    expect(rowIds('group-due')).toEqual(['pod-row-1']);
    expect(rowIds('group-sent')).toEqual(['pod-row-5']);
  });

  it('refresh from the app bar: a spinner while it runs, then the list of the fresh snapshot', async () => {
    // Holds the sync open, so the disabled button and the spinner can be checked before the answer
    // comes.
    const held = deferred<ApiResult>();
    sync.mockReturnValue(held.promise);
    await openList([due(1)]);
    await tap('refresh');
    expect(sync).toHaveBeenCalledWith({ lat: FIX.lat, lng: FIX.lng });
    expect(state('refresh').disabled).toBe(true);
    expect(screen.getByTestId('refreshing')).toBeTruthy();
    await act(async () => held.resolve(ok({ pod_trips: [sent(1)] })));
    expect(screen.queryByTestId('refreshing')).toBeNull();
    expect(rowIds('group-sent')).toEqual(['pod-row-1']);
    // The fresh snapshot is also stored in the session, not just shown.
    expect(Session.lastSync).toMatchObject({ pod_trips: [sent(1)] });
  });

  it('a failed refresh is silent and keeps the list', async () => {
    await openList([due(1)]);
    await tap('refresh');
    expect(rowIds('group-due')).toEqual(['pod-row-1']);
    expect(snack).not.toHaveBeenCalled();
    expect(state('refresh').disabled).toBe(false);
  });
});

describe('photo for a listed trip', () => {
  it('opens the photo screen with the trip line and placement id; upload, sync, message, yes, and the list is refreshed', async () => {
    // Two syncs are expected: the photo screen's after the upload, then the list's own when the
    // photo screen closes. Only the second answer has the office flag, so the pod_with_office chip
    // at the end proves that the list shows the later one.
    sync.mockResolvedValueOnce(ok({ pod_trips: [sent(2)] })).mockResolvedValueOnce(ok({ pod_trips: [sent(2, { by_office: true })] }));
    await openList([due(2)]);
    await tap('pod-shoot');
    expect(Nav.stack()).toEqual(['Alerts', 'PodTrips', 'PhotoCapture']);
    expect(screen.getByTestId('trip-line')).toHaveTextContent('Pune → Nagpur · LR2');
    expect(screen.getByText(S.t('pod_photo_hint'))).toBeTruthy();
    await tap('take-photo');
    expect(shoot).toHaveBeenCalledWith(80, expect.any(Function));
    expect(upload).toHaveBeenCalledWith(PHOTO, 'POD', FIX.lat, FIX.lng, { placementId: 2 });
    expect(snack).toHaveBeenCalledWith(S.t('photo_sent'), 'ok');
    expect(Nav.stack()).toEqual(['Alerts', 'PodTrips']);
    expect(sync).toHaveBeenCalledTimes(2);
    expect(chipOf(2)).toHaveTextContent(S.t('pod_with_office'));
  });

  it.each([
    ['later', 'later'],
    ['back', 'back'],
  ])('left with %s: nothing is sent and the list is still refreshed', async (_case, id) => {
    // Trip 3 is only in the sync's answer, so its row shows that the list was refreshed. With no
    // upload there is just the one sync.
    sync.mockResolvedValue(ok({ pod_trips: [due(2), due(3)] }));
    await openList([due(2)]);
    await tap('pod-shoot');
    await tap(id);
    expect(Nav.stack()).toEqual(['Alerts', 'PodTrips']);
    expect(upload).not.toHaveBeenCalled();
    expect(sync).toHaveBeenCalledTimes(1);
    expect(rowIds('group-due')).toEqual(['pod-row-2', 'pod-row-3']);
  });

  it('a trip without an LR number gives a trip line ending in " · "', async () => {
    await openList([due(2, { lr_no: null })]);
    await tap('pod-shoot');
    // Reads the raw string from the inner text element, so that the space at the end counts.
    expect(screen.getByTestId('trip-line').props.children.props.children).toBe('Pune → Nagpur · ');
  });
});

describe('photo screen', () => {
  // Kept in a variable and not returned by openPhoto: an async function that returned this promise
  // would make its caller wait until the screen closes.
  let result: Promise<boolean | undefined>;
  async function openPhoto(params: { placementId?: number; tripLine?: string } = {}) {
    renderApp('Alerts');
    await flush();
    await act(async () => {
      result = Nav.pushForResult<boolean>('PhotoCapture', { docType: 'POD', titleKey: 'pod_photo', hintKey: 'pod_photo_hint', ...params });
    });
  }

  it('for the current trip: no trip line and no placement id', async () => {
    await openPhoto();
    expect(screen.queryByTestId('trip-line')).toBeNull();
    expect(screen.getByText(S.t('pod_photo'))).toBeTruthy();
    await tap('take-photo');
    // An option that is present but undefined would match the empty object too. The upload form
    // test below checks that no placement field is really sent.
    expect(upload).toHaveBeenCalledWith(PHOTO, 'POD', FIX.lat, FIX.lng, {});
    await expect(result).resolves.toBe(true);
  });

  it.each(['POD_DONE', 'NOT_YOUR_TRIP', 'DISK', 'TOO_BIG', 'BAD_IMAGE', 'NO_FILE', 'network', 'SOMETHING_ELSE'])(
    'refused with %s: its text in the red box, the screen stays, take_photo enabled',
    async (code) => {
      upload.mockResolvedValue(code === 'network' ? offline() : refused(code));
      await openPhoto({ placementId: 4 });
      await tap('take-photo');
      expectError(S.err(code));
      // Each code must have a text of its own or a general one; the bare code must not reach the
      // user, not even for a code the app doesn't know.
      expect(S.err(code)).not.toBe(code);
      expect(state('take-photo').disabled).toBe(false);
      expect(sync).not.toHaveBeenCalled();
      expect(snack).not.toHaveBeenCalled();
      expect(Nav.stack()).toEqual(['Alerts', 'PhotoCapture']);
    },
  );

  it('a cancelled camera keeps the start stage and the earlier error', async () => {
    upload.mockResolvedValue(refused('TOO_BIG'));
    await openPhoto();
    await tap('take-photo');
    // From here the camera gives no photo, so the upload count stays at one and the error of the
    // first try is still shown.
    shoot.mockImplementation(camera.none);
    await tap('take-photo');
    expect(upload).toHaveBeenCalledTimes(1);
    expectError(S.err('TOO_BIG'));
  });

  it('a new photo after a failure clears the error and is sent', async () => {
    // Only the first upload is refused; the second gets the default accepted answer.
    upload.mockResolvedValueOnce(refused('BAD_IMAGE'));
    await openPhoto();
    await tap('take-photo');
    shoot.mockImplementation(camera.photo('file:///pod2.jpg'));
    await tap('take-photo');
    expect(upload).toHaveBeenLastCalledWith('file:///pod2.jpg', 'POD', FIX.lat, FIX.lng, {});
    await expect(result).resolves.toBe(true);
  });

  it('while sending: take_photo busy, later disabled; a failed re-sync still counts as sent', async () => {
    const held = deferred<ApiResult>();
    upload.mockReturnValue(held.promise);
    await openPhoto();
    await tap('take-photo');
    expect(state('take-photo').busy).toBe(true);
    expect(state('later').disabled).toBe(true);
    // The sync answers offline by default, so this is the failed re-sync. The message still
    // appears and the result is still true, because the upload itself was accepted.
    await act(async () => held.resolve(ok()));
    expect(sync).toHaveBeenCalledWith({ lat: FIX.lat, lng: FIX.lng });
    expect(snack).toHaveBeenCalledWith(S.t('photo_sent'), 'ok');
    await expect(result).resolves.toBe(true);
  });

  it('closed while the upload runs: no re-sync, no message', async () => {
    const held = deferred<ApiResult>();
    upload.mockReturnValue(held.promise);
    await openPhoto();
    await tap('take-photo');
    await tap('back');
    // The upload succeeds only after the screen has closed. Its answer must then set off nothing,
    // and the caller has already got undefined from the back button.
    await act(async () => held.resolve(ok()));
    expect(sync).not.toHaveBeenCalled();
    expect(snack).not.toHaveBeenCalled();
    await expect(result).resolves.toBeUndefined();
  });

  it('without a fix the upload carries no position', async () => {
    jest.spyOn(Loc, 'fix').mockResolvedValue(null);
    await openPhoto({ placementId: 4 });
    await tap('take-photo');
    // Both coordinates are passed as null, and the photo is still sent.
    expect(upload).toHaveBeenCalledWith(PHOTO, 'POD', null, null, { placementId: 4 });
  });

  it('later closes with no', async () => {
    await openPhoto();
    await tap('later');
    // The later button answers false, while leaving with back gives undefined.
    await expect(result).resolves.toBe(false);
  });

  it.each([
    ['with a placement id', { placementId: 42 }, '42'],
    ['for the current trip', {}, null],
  ])('the upload form %s', async (_case, params, placement) => {
    // Puts the real upload back, so the form it builds can be read from the request. Sync stays
    // replaced and doesn't reach fetch, so the first request is the upload.
    upload.mockRestore();
    const forms: string[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      forms.push(new TextDecoder().decode((init as RequestInit).body as Uint8Array));
      const body = new TextEncoder().encode('{"ok":true}');
      return { status: 200, headers: { get: () => 'application/json' }, arrayBuffer: async () => body.buffer } as unknown as Response;
    });
    // Finds a form field by its name, skips the blank line and takes the value up to the line end:
    // placement_id followed by 42 gives '42'. A field that is not in the form gives null, which is
    // how the test tells a missing field from an empty one.
    const field = (name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(forms[0])?.[1] ?? null;
    await openPhoto(params);
    await tap('take-photo');
    await expect(result).resolves.toBe(true);
    expect(field('doc_type')).toBe('POD');
    expect(field('capture_method')).toBe('PHOTO_ONLY');
    expect(field('placement_id')).toBe(placement);
    expect(field('ref_no')).toBeNull();
  });
});
