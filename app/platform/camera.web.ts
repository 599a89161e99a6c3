// Camera capture in the browser: the browser's file picker, asking for the rear camera where the
// device has one (file_picker.ts). The result is a blob: URI of the picked (and, when wider than
// 1600 pixels, scaled-down) image, which the upload fetches and sends.
import { openAppSettings } from './app_settings';
import { pickImage } from './file_picker';
import { fitWidth, type CameraResult, type OnTaken } from './photo_fit';

export type { CameraResult, OnTaken };

export const Camera = {
  /** Picks one photo; `quality` is out of 100 and applies when the image has to be scaled down. */
  async shoot(quality: number, onTaken?: OnTaken): Promise<CameraResult> {
    try {
      const picked = await pickImage(() => onTaken?.());
      if (!picked) return { kind: 'none' };
      return { kind: 'photo', uri: await fitWidth(picked, quality / 100) };
    } catch {
      return { kind: 'none' };
    }
  },

  /** The browser has no settings page a page can open. */
  openSettings: openAppSettings,
};
