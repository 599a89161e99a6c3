// Camera capture in the browser: the browser's file picker, asking for the rear camera
// (capture=environment) where the device has one. The result is a blob: URI of the picked
// (and, when wider than 1600 pixels, scaled-down) image, which the upload fetches and sends.
import * as ImagePicker from 'expo-image-picker';
import { openAppSettings } from './app_settings';
import { fitWidth, type CameraResult, type OnTaken } from './photo_fit';

export type { CameraResult, OnTaken };

/**
 * Calls `onPicked` when the picker's file input reports a chosen file. The picker reads the whole
 * file (a big photo takes seconds) before it resolves; its input's change event comes first.
 */
function whenPicked(onPicked: OnTaken): () => void {
  const listener = (e: Event) => {
    const input = e.target as HTMLInputElement | null;
    if (input?.type === 'file' && (input.files?.length ?? 0) > 0) onPicked();
  };
  document.addEventListener('change', listener, true);
  return () => document.removeEventListener('change', listener, true);
}

export const Camera = {
  /** Picks one photo; `quality` is out of 100 and applies when the image has to be scaled down. */
  async shoot(quality: number, onTaken?: OnTaken): Promise<CameraResult> {
    let told = false;
    const tell = () => {
      if (!told) onTaken?.();
      told = true;
    };
    const stop = typeof document === 'undefined' ? () => undefined : whenPicked(tell);
    try {
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: ImagePicker.CameraType.back,
      });
      const asset = result.canceled ? null : result.assets?.[0];
      if (!asset?.uri) return { kind: 'none' };
      tell();
      return { kind: 'photo', uri: await fitWidth({ uri: asset.uri, width: asset.width }, quality / 100) };
    } catch {
      return { kind: 'none' };
    } finally {
      stop();
    }
  },

  /** The browser has no settings page a page can open. */
  openSettings: openAppSettings,
};
