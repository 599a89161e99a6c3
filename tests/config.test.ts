/*
 * Checks the settings the app is built with: how a backend setting becomes a base URL, what
 * app.json declares, and what two config plugins do to the Android manifest and styles. The
 * plugins' mods are called directly on small in-memory objects, so no native project is needed.
 */
import { backendBase } from '../config/backend';

describe('backend address setting', () => {
  it.each([
    ['pelkor.example.in', 'https://pelkor.example.in/modules/app'],
    ['https://pelkor.example.in/', 'https://pelkor.example.in/modules/app'],
    ['http://localhost:8080', 'http://localhost:8080/modules/app'],
    ['http://127.0.0.1:5000', 'http://127.0.0.1:5000/modules/app'],
    ['http://10.0.2.2:5000', 'http://10.0.2.2:5000/modules/app'],
  ])('%s gives %s', (setting, base) => {
    expect(backendBase(setting)).toBe(base);
  });

  // An address on the local network does not count as the machine itself, and localhost does not
  // excuse a scheme other than http or https.
  it.each(['http://pelkor.example.in', 'http://192.168.1.5:8080', 'ftp://localhost'])('refuses %s', (setting) => {
    expect(() => backendBase(setting)).toThrow(/https/);
  });
});

describe('Android app config', () => {
  const app = require('../app.json').expo;
  const withLinkQueries = require('../plugins/with_link_queries');
  const withLightTheme = require('../plugins/with_light_theme');
  type Mod = (c: object) => Promise<{ modResults: unknown }>;
  // Applies the plugin to a bare config, takes the mod it registered under the given name and runs
  // that on modResults. Each call starts from a new config, so calling twice acts like two
  // separate builds.
  const runMod = (plugin: (c: object) => { mods: { android: Record<string, Mod> } }, name: string, modResults: unknown) => {
    const cfg = plugin({ name: 'x', slug: 'x' });
    return cfg.mods.android[name]({ ...cfg, modResults, modRequest: { platform: 'android', modName: name } });
  };

  it('is portrait, asks for the camera and the foreground position only, with reasons', () => {
    expect(app.orientation).toBe('portrait');
    expect(app.android.permissions).toEqual(
      expect.arrayContaining(['android.permission.CAMERA', 'android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']),
    );
    expect(app.android.blockedPermissions).toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
    // Plugins are listed as a plain string or as a name and options pair; only a pair can match. A
    // missing one gives undefined, and reading its option then fails the test.
    const options = (name: string) => app.plugins.find((p: unknown) => Array.isArray(p) && p[0] === name)?.[1];
    expect(options('expo-location').locationWhenInUsePermission).toMatch(/\w/);
    expect(options('expo-image-picker').cameraPermission).toMatch(/\w/);
    expect(app.plugins).toEqual(expect.arrayContaining(['./plugins/with_link_queries', './plugins/with_light_theme']));
  });

  it('declares the dialer and web links it opens, once each, however often it runs', async () => {
    type Intent = { action: { $: Record<string, string> }[]; data: { $: Record<string, string> }[] };
    type Manifest = { manifest: { queries?: { intent?: Intent[] }[] } };
    const once = async (m: Manifest) => (await runMod(withLinkQueries, 'manifest', m)).modResults as Manifest;
    // Turns each intent into text such as "android.intent.action.VIEW tel", so the lists compare
    // easily. It reads the first queries element and the first action and data of each intent.
    const names = (m: Manifest) =>
      m.manifest.queries![0].intent!.map((i) => `${i.action[0].$['android:name']} ${i.data[0].$['android:scheme']}`);
    // The manifest starts without queries, so the plugin has to create the element itself.
    const first = await once({ manifest: {} });
    expect(names(first)).toEqual(expect.arrayContaining(['android.intent.action.VIEW tel', 'android.intent.action.VIEW https']));
    // A deep copy keeps the second run from changing the first result in place; otherwise the
    // comparison would set an object against itself and pass even with duplicates.
    const twice = await once(JSON.parse(JSON.stringify(first)));
    expect(names(twice)).toEqual(names(first));
  });

  it('bases the Android theme on the light one, whatever the phone mode', async () => {
    const styles = { resources: { style: [{ $: { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' } }] } };
    const { modResults } = await runMod(withLightTheme, 'styles', styles);
    expect((modResults as typeof styles).resources.style[0].$.parent).toBe('Theme.AppCompat.Light.NoActionBar');
  });
});
