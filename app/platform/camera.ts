// Camera capture on the phone: one still photo from the rear camera, never from the gallery.
// Returns the photo's file URI, or null when the driver cancelled (or the camera could not open).
import * as ImagePicker from 'expo-image-picker';
import { fitWidth } from './photo_fit';

export const Camera = {
  /** Takes one photo; `quality` is out of 100 (85 for the LR and e-way bill, 80 for the POD). */
  async shoot(quality: number): Promise<string | null> {
    try {
      const perm = await ImagePicker.requestCameraPermissionsAsync();
      if (!perm.granted) return null;
      const q = quality / 100;
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: ImagePicker.CameraType.back,
        quality: q,
        allowsEditing: false,
        exif: false,
      });
      const asset = result.canceled ? null : result.assets?.[0];
      if (!asset?.uri) return null;
      return await fitWidth({ uri: asset.uri, width: asset.width }, q);
    } catch {
      return null;
    }
  },
};
