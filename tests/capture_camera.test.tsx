// The camera on every screen that takes a photo: a refused permission is told in the driver's
// language (with the app's settings when the phone will no longer ask), and a photo being
// prepared shows progress at once.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Api } from '../app/api';
import { Nav, type RouteName, type Routes } from '../app/nav';
import { Camera } from '../app/platform/camera';
import { EwayReader } from '../app/eway_reader';
import { LrReader } from '../app/lr_reader';
import { S } from '../app/strings';
import { camera, offline, resetSession } from './fakes';
import { renderApp } from './harness';

jest.mock('../app/platform/camera', () => ({ Camera: { shoot: jest.fn(), openSettings: jest.fn(async () => undefined) } }));
jest.mock('../app/platform/secure_store', () => require('./fakes').memorySecureStore());

const flush = () => act(async () => {});
const tap = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const shoot = Camera.shoot as jest.Mock;

// screen, route, parameters, the button that takes the photo, what shows while the photo is prepared
const screens: [string, RouteName, Routes[RouteName], string, string][] = [
  ['LR capture', 'LrCapture', undefined, 'shoot', 'progress'],
  ['e-way bill capture', 'EwayCapture', undefined, 'take-photo', 'progress'],
  ['POD photo', 'PhotoCapture', { docType: 'POD', titleKey: 'pod_photo', hintKey: 'pod_photo_hint' }, 'take-photo', 'big-button-spinner'],
];

beforeEach(async () => {
  await resetSession({ token: 't', lang: 'mr' });
  jest.restoreAllMocks();
  shoot.mockReset();
  (Camera.openSettings as jest.Mock).mockClear();
  jest.spyOn(Api, 'upload').mockResolvedValue(offline());
  // a photo taken once the camera is allowed goes on as usual; here its reading fails
  jest.spyOn(LrReader, 'read').mockRejectedValue(new Error('no text'));
  jest.spyOn(EwayReader, 'read').mockRejectedValue(new Error('no text'));
});

async function open(route: RouteName, params: Routes[RouteName]) {
  renderApp('Alerts');
  await flush();
  await act(async () => void Nav.pushForResult(route, params as never));
}

describe.each(screens)('%s', (_name, route, params, button, progress) => {
  it('refused now: says so in the driver\'s language, without a settings button; the next tap asks again', async () => {
    shoot.mockImplementation(camera.refused(false));
    await open(route, params);
    await tap(button);
    expect(screen.getByTestId('camera-refused')).toBeTruthy();
    expect(screen.getByText(S.t('camera_refused'))).toBeTruthy();
    expect(screen.queryByTestId('camera-settings')).toBeNull();
    await tap(button);
    expect(shoot).toHaveBeenCalledTimes(2);
  });

  it('refused for good: says so and opens the app\'s settings; a photo taken later clears the message', async () => {
    shoot.mockImplementation(camera.refused(true));
    await open(route, params);
    await tap(button);
    expect(screen.getByText(S.t('camera_settings'))).toBeTruthy();
    await tap('camera-settings');
    expect(Camera.openSettings).toHaveBeenCalledTimes(1);

    shoot.mockImplementation(camera.photo('file:///later.jpg'));
    await tap(button);
    expect(screen.queryByTestId('camera-refused')).toBeNull();
  });

  it('a photo still being prepared shows progress at once, and the last message has gone', async () => {
    shoot.mockImplementation(camera.refused(false));
    await open(route, params);
    await tap(button);
    expect(screen.getByTestId('camera-refused')).toBeTruthy();
    // taken, then held while it is scaled down
    shoot.mockImplementation((_quality: number, onTaken: () => void) => {
      onTaken();
      return new Promise(() => undefined);
    });
    await tap(button);
    expect(screen.getByTestId(progress)).toBeTruthy();
    expect(screen.queryByTestId('camera-refused')).toBeNull();
  });
});
