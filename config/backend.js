// Settings of the build. Plain JavaScript so that both the app and app.config.js (run by the
// Expo CLI at build time) apply the same rule to the backend address.

const DEFAULTS = {
  backendHost: 'pelkor.velmora.in',
  downloadHost: 'velmora.in',
  vendorWeb: 'www.dovetra.in',
  vendorPhone: '+91 98230 41177',
};

// Hosts that may be reached over plain http: this machine and the Android emulator's alias for it.
const LOOPBACK = ['localhost', '127.0.0.1', '10.0.2.2'];

function hostOf(authority) {
  const at = authority.replace(/\/.*$/, '');
  return at.replace(/:\d+$/, '').toLowerCase();
}

// The backend setting is a host (https is implied) or, for the local preview and tests, an
// http:// address of a loopback or emulator host. Anything else over http is refused.
function backendBase(setting) {
  const raw = String(setting || DEFAULTS.backendHost).trim().replace(/\/+$/, '');
  let scheme = 'https';
  let authority = raw;
  const m = /^([a-z]+):\/\/(.*)$/i.exec(raw);
  if (m) {
    scheme = m[1].toLowerCase();
    authority = m[2];
  }
  if (scheme === 'http' && !LOOPBACK.includes(hostOf(authority))) {
    throw new Error(
      `Backend address "${raw}" uses plain http. Only https is allowed, apart from ` +
        `${LOOPBACK.join(', ')} for the local preview and tests.`,
    );
  }
  if (scheme !== 'http' && scheme !== 'https') {
    throw new Error(`Backend address "${raw}" must be a host name or an https:// address.`);
  }
  if (!authority) throw new Error('The backend host setting is empty.');
  return `${scheme}://${authority}/modules/app`;
}

// The settings of the build as one text. The bundler writes EXPO_PUBLIC_ values into the code it
// transforms and caches that code; keying its cache on this text keeps a build from reusing code
// written for other settings (an app built for the store that calls a local preview's server).
function publicSettingsKey(env = process.env) {
  const names = Object.keys(env).filter((name) => name.startsWith('EXPO_PUBLIC_')).sort();
  return JSON.stringify(names.map((name) => [name, env[name]]));
}

module.exports = { DEFAULTS, LOOPBACK, backendBase, publicSettingsKey };
