// Android 11+ hides other apps from canOpenURL unless the manifest declares the intents
// it wants to see: the dialer (tel:) and a browser (https) for the download page.
const { withAndroidManifest } = require('expo/config-plugins');

const intents = [
  { action: [{ $: { 'android:name': 'android.intent.action.DIAL' } }], data: [{ $: { 'android:scheme': 'tel' } }] },
  { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'tel' } }] },
  { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'https' } }] },
  { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'http' } }] },
];

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = (manifest.queries = manifest.queries ?? [{}]);
    const q = queries[0];
    q.intent = q.intent ?? [];
    for (const intent of intents) {
      const scheme = intent.data[0].$['android:scheme'];
      const action = intent.action[0].$['android:name'];
      const has = q.intent.some(
        (i) => i.action?.[0]?.$?.['android:name'] === action && i.data?.[0]?.$?.['android:scheme'] === scheme,
      );
      if (!has) q.intent.push(intent);
    }
    return cfg;
  });
};
