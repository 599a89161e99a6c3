/*
 * Runs the native and the browser camera adapters against mocked pickers and a mocked image
 * manipulator, so no camera or real file is needed. A shot goes through permission, capture, the
 * onTaken announcement and, above 1600 px, a resize; the tests pin both that order and the result,
 * which is a photo, nothing, or a refusal. Both adapters share the mocks, which are set up again
 * before each test.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import { Camera } from '../app/platform/camera';
import { pickImage } from '../app/platform/file_picker';

// Jest hoists these mock calls above the imports, so the adapters already receive the fakes when
// they load. That is also why the factories spell out their values instead of using the constants
// below.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
jest.mock('../app/platform/file_picker', () => ({ pickImage: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({ SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: { manipulate: jest.fn() } }));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const manipulate = ImageManipulator.manipulate as jest.Mock;
let resize: jest.Mock;
let save: jest.Mock;

/**
 * The shape of a picker result with one asset. Width is what the cases vary; the height follows at
 * 1.33 times, so 4000 wide gives 5320 high.
 */
const shot = (width: number) => ({ canceled: false, assets: [{ uri: 'file:///cam/1.jpg', width, height: width * 1.33 }] });

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so a result set for the picker in one
  // test lasts into the next. Each test that reaches the picker therefore sets its own.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  save = jest.fn().mockResolvedValue({ uri: 'file:///cam/1-small.jpg', width: 1600, height: 2128 });
  // Rebuilds the chain the adapter walks: manipulate, resize, renderAsync, saveAsync. Holding
  // resize and save in variables lets a test inspect or fail a single step.
  resize = jest.fn().mockReturnValue({ renderAsync: async () => ({ saveAsync: save }) });
  manipulate.mockReturnValue({ resize });
});

describe('camera adapter', () => {
  // 1600 is the widest photo kept as taken, so it stands beside one case below and one above the
  // limit. The qualities differ to show that the argument is really passed on.
  it.each([
    [85, 1200, 'file:///cam/1.jpg', false],
    [85, 1600, 'file:///cam/1.jpg', false],
    [80, 4000, 'file:///cam/1-small.jpg', true],
  ])('quality %i, a photo %i wide gives %s (resized: %s)', async (quality, width, uri, resized) => {
    picker.launchCameraAsync.mockResolvedValue(shot(width) as never);
    // the photo is announced before it is resized, so that the screen shows progress at once
    const onTaken = jest.fn(() => expect(manipulate).not.toHaveBeenCalled());
    await expect(Camera.shoot(quality, onTaken)).resolves.toEqual({ kind: 'photo', uri });
    expect(onTaken).toHaveBeenCalledTimes(1);
    // Callers give quality in percent and the picker takes a fraction: 85 becomes 0.85. The same
    // fraction is expected again when a resized photo is saved.
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ cameraType: 'back', quality: quality / 100 }));
    if (resized) {
      expect(resize).toHaveBeenCalledWith({ width: 1600 });
      expect(save).toHaveBeenCalledWith({ compress: quality / 100, format: 'jpeg' });
    } else expect(manipulate).not.toHaveBeenCalled();
  });

  it('a photo that cannot be resized is kept as taken', async () => {
    picker.launchCameraAsync.mockResolvedValue(shot(4000) as never);
    // Fails the last step of the chain, after the resize has been asked for. The result must still
    // be a photo, with the original uri.
    save.mockRejectedValue(new Error('out of memory'));
    await expect(Camera.shoot(85)).resolves.toEqual({ kind: 'photo', uri: 'file:///cam/1.jpg' });
  });

  it.each([
    ['a cancelled capture', () => picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never)],
    ['a camera that fails to open', () => picker.launchCameraAsync.mockRejectedValue(new Error('no camera app'))],
  ])('%s gives no photo and announces none', async (_case, arrange) => {
    picker.launchCameraAsync.mockResolvedValue(shot(1200) as never);
    // Replaces the good 1200 px photo set just before, so the empty result can only come from the
    // cancel or the failure.
    arrange();
    const onTaken = jest.fn();
    await expect(Camera.shoot(85, onTaken)).resolves.toEqual({ kind: 'none' });
    expect(onTaken).not.toHaveBeenCalled();
  });

  // forGood is the opposite of canAskAgain: true gives false, and false gives true.
  it.each([
    ['now', true, false],
    ['for good', false, true],
  ])('a camera permission refused %s says so, and the camera does not open', async (_case, canAskAgain, forGood) => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain, status: 'denied' } as never);
    await expect(Camera.shoot(85)).resolves.toEqual({ kind: 'refused', forGood });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('camera adapter in the browser', () => {
  // The browser's file picker asks for the rear camera; the picked file goes as it is unless it is too wide.
  const { Camera: WebCamera } = jest.requireActual<typeof import('../app/platform/camera.web')>('../app/platform/camera.web');
  // requireActual loads the real web adapter, but what that module imports is still mocked, so
  // this is the same pickImage it calls.
  const pick = pickImage as jest.Mock;

  it.each([
    [1200, 'file:///cam/1.jpg', false],
    [4000, 'file:///cam/1-small.jpg', true],
  ])('a photo %i wide gives %s (resized: %s)', async (width, uri, resized) => {
    // Calls back before returning the file, as a picker that reports the choice first. The onTaken
    // check below then proves that the manipulator has not started by that moment.
    pick.mockImplementation(async (onPicked: () => void) => {
      onPicked();
      return { uri: 'file:///cam/1.jpg', width };
    });
    const onTaken = jest.fn(() => expect(manipulate).not.toHaveBeenCalled());
    await expect(WebCamera.shoot(85, onTaken)).resolves.toEqual({ kind: 'photo', uri });
    expect(onTaken).toHaveBeenCalledTimes(1);
    if (resized) expect(save).toHaveBeenCalledWith({ compress: 0.85, format: 'jpeg' });
    else expect(manipulate).not.toHaveBeenCalled();
  });

  // Null stands for a cancel and a rejection for a failure; both end as the same empty result, and
  // shoot itself does not reject.
  it.each([
    ['a cancelled pick', () => pick.mockResolvedValue(null)],
    ['a picker that fails', () => pick.mockRejectedValue(new Error('no file input'))],
  ])('%s gives no photo', async (_case, arrange) => {
    arrange();
    await expect(WebCamera.shoot(80)).resolves.toEqual({ kind: 'none' });
  });
});
