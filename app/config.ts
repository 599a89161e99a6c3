// Settings of the build, read from EXPO_PUBLIC_ variables (inlined by the bundler).
import backend from '../config/backend';

const env = {
  backendHost: process.env.EXPO_PUBLIC_BACKEND_HOST,
  downloadHost: process.env.EXPO_PUBLIC_DOWNLOAD_HOST,
  vendorWeb: process.env.EXPO_PUBLIC_VENDOR_WEB,
  vendorPhone: process.env.EXPO_PUBLIC_VENDOR_PHONE,
};

export const Config = {
  /** Base address of every endpoint, e.g. https://host/modules/app. Throws on a refused http address. */
  baseUrl: backend.backendBase(env.backendHost) as string,
  downloadHost: (env.downloadHost || backend.DEFAULTS.downloadHost) as string,
  vendorWeb: (env.vendorWeb || backend.DEFAULTS.vendorWeb) as string,
  vendorPhone: (env.vendorPhone || backend.DEFAULTS.vendorPhone) as string,
  /** Default page of a mandatory update when the reply names none. */
  get downloadUrl(): string {
    return `https://${this.downloadHost}/pelkor.php`;
  },
};
