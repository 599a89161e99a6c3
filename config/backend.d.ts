/**
 * Types the plain JavaScript build settings for TypeScript callers, by name or as one default
 * object.
 */
export declare const DEFAULTS: { backendHost: string; downloadHost: string; vendorWeb: string; vendorPhone: string };
export declare const LOOPBACK: string[];
/**
 * An undefined or empty setting means DEFAULTS.backendHost; plain http to a host outside LOOPBACK
 * throws.
 */
export declare function backendBase(setting: string | undefined): string;
export declare function publicSettingsKey(env?: Record<string, string | undefined>): string;
declare const _default: {
  DEFAULTS: typeof DEFAULTS;
  LOOPBACK: typeof LOOPBACK;
  backendBase: typeof backendBase;
  publicSettingsKey: typeof publicSettingsKey;
};
export default _default;
