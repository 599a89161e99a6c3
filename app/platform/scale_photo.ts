// A photo scaled down to a width and saved again as JPEG: on the phone by expo-image-manipulator,
// in the browser on a canvas (scale_photo.web.ts).
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** The photo at `uri` drawn `width` pixels wide (the height follows), as a JPEG of `quality` (0..1). */
export async function scaledJpeg(uri: string, width: number, quality: number): Promise<string> {
  const image = await ImageManipulator.manipulate(uri).resize({ width }).renderAsync();
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return saved.uri;
}
