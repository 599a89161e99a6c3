// Camera capture in the browser: the browser's file picker, asking for the rear camera
// (capture=environment) where the device has one. The result is a blob: URI of the picked
// (and, when wider than 1600 pixels, scaled-down) image, which the upload fetches and sends.
import * as ImagePicker from 'expo-image-picker';
import { fitWidth } from './photo_fit';

export const Camera = {
  /** Picks one photo; `quality` is out of 100 and applies when the image has to be scaled down. */
  async shoot(quality: number): Promise<string | null> {
    try {
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: ImagePicker.CameraType.back,
      });
      const asset = result.canceled ? null : result.assets?.[0];
      if (!asset?.uri) return null;
      return await fitWidth({ uri: asset.uri, width: asset.width }, quality / 100);
    } catch {
      return null;
    }
  },
};
