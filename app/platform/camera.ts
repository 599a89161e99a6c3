// Camera capture on the phone: one still photo from the rear camera, never from the gallery.
import * as ImagePicker from 'expo-image-picker';
import { openAppSettings } from './app_settings';
import { fitWidth, type CameraResult, type OnTaken } from './photo_fit';

export type { CameraResult, OnTaken };

export const Camera = {
  /**
   * Takes one photo; `quality` is out of 100 (85 for the LR and e-way bill, 80 for the POD).
   * `onTaken` is told once the photo is taken, before it is scaled down.
   */
  async shoot(quality: number, onTaken?: OnTaken): Promise<CameraResult> {
    try {
      const perm = await ImagePicker.requestCameraPermissionsAsync();
      if (!perm.granted) return { kind: 'refused', forGood: !perm.canAskAgain };
      const q = quality / 100;
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: ImagePicker.CameraType.back,
        quality: q,
        allowsEditing: false,
        exif: false,
      });
      const asset = result.canceled ? null : result.assets?.[0];
      if (!asset?.uri) return { kind: 'none' };
      onTaken?.();
      return { kind: 'photo', uri: await fitWidth({ uri: asset.uri, width: asset.width }, q) };
    } catch {
      return { kind: 'none' };
    }
  },

  /** The app's settings page, where a camera refused for good can be allowed. */
  openSettings: openAppSettings,
};
