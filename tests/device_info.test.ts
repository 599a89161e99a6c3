// The phone's description (label rules, read once) and the app's version name.
import { Api } from '../app/api';
import { DeviceInfo, deviceLabel } from '../app/device_info';
import { appVersionName, deviceFacts } from '../app/platform/device';

// Both reads are bare mocks here, and each test decides what the phone answers.
jest.mock('../app/platform/device', () => ({ deviceFacts: jest.fn(), appVersionName: jest.fn() }));
jest.mock('../app/platform/secure_store', () => ({ SecureStoreAdapter: {} }));

const facts = deviceFacts as jest.Mock;
const version = appVersionName as jest.Mock;

describe('deviceLabel', () => {
  // The maker is put in front unless the model already starts with it, whatever the case:
  // "OnePlus" with "oneplus Nord CE 3" keeps the model as written. Outer spaces are trimmed, and
  // an empty maker leaves no leading gap.
  it.each([
    ['samsung', 'SM-A525F', '13', 'samsung SM-A525F · Android 13'],
    ['Xiaomi', 'Xiaomi 11i', '12', 'Xiaomi 11i · Android 12'],
    ['OnePlus', 'oneplus Nord CE 3', '14', 'oneplus Nord CE 3 · Android 14'],
    ['  motorola ', ' moto g54 5G  ', '13', 'motorola moto g54 5G · Android 13'],
    ['Google', 'Pixel 7', '14', 'Google Pixel 7 · Android 14'],
    ['', 'Pixel 7', '14', 'Pixel 7 · Android 14'],
  ])('%p %p on %p → %p', (maker, model, release, label) => {
    expect(deviceLabel(maker, model, release)).toBe(label);
  });
});

describe('DeviceInfo.load', () => {
  // DeviceInfo keeps its state in static fields that outlive a test. Unless loaded is set back,
  // the next load would skip the read and the fields would show the previous test's phone.
  beforeEach(() => {
    facts.mockReset();
    DeviceInfo.loaded = false;
    DeviceInfo.deviceLabel = null;
    DeviceInfo.deviceAbis = null;
    DeviceInfo.androidSdk = null;
  });

  it('reads the phone once per process', async () => {
    facts.mockResolvedValue({ manufacturer: 'samsung', model: 'SM-A525F', release: '13', sdk: 33, abis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'] });
    // Two calls overlap and a third comes after they finish. A single read proves that a call made
    // while the first is still pending does not start another.
    await Promise.all([DeviceInfo.load(), DeviceInfo.load()]);
    await DeviceInfo.load();
    expect(facts).toHaveBeenCalledTimes(1);
    expect([DeviceInfo.deviceLabel, DeviceInfo.deviceAbis, DeviceInfo.androidSdk]).toEqual([
      'samsung SM-A525F · Android 13',
      'arm64-v8a,armeabi-v7a,armeabi',
      33,
    ]);
  });

  it('a failed read leaves every field null and is not tried again', async () => {
    // Only the first read fails; the next would succeed. Fields that stay null after the second
    // load therefore show that the failed attempt counts as the one read. The bare await also
    // requires load to swallow the error.
    facts.mockRejectedValueOnce(new Error('no description'));
    await DeviceInfo.load();
    facts.mockResolvedValue({ manufacturer: 'samsung', model: 'SM-A525F', release: '13', sdk: 33, abis: [] });
    await DeviceInfo.load();
    expect(facts).toHaveBeenCalledTimes(1);
    expect([DeviceInfo.deviceLabel, DeviceInfo.deviceAbis, DeviceInfo.androidSdk]).toEqual([null, null, null]);
  });
});

describe('Api.version', () => {
  it('asks again while the name is empty or the platform fails, then keeps it', async () => {
    // Four calls meet a rejection, a null, "1.4.0" and a spare "9.9.9". The first two give an
    // empty string and are not kept, the third is kept, and the fourth is answered without asking,
    // so the platform is asked three times and "9.9.9" never appears.
    version.mockRejectedValueOnce(new Error('no package manager')).mockResolvedValueOnce(null).mockResolvedValueOnce('1.4.0').mockResolvedValue('9.9.9');
    const seen = [await Api.version(), await Api.version(), await Api.version(), await Api.version()];
    expect(seen).toEqual(['', '', '1.4.0', '1.4.0']);
    expect(version).toHaveBeenCalledTimes(3);
  });
});
