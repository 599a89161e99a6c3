// A photo scaled down to a width in the browser: drawn on a canvas with the browser's best
// smoothing and saved as a JPEG blob (without expo-image-manipulator's web module).
import { loadImage } from './file_picker';

/** The photo at `uri` drawn `width` pixels wide (the height follows), as a JPEG of `quality` (0..1): a blob: URI. */
export async function scaledJpeg(uri: string, width: number, quality: number): Promise<string> {
  const image = await loadImage(uri);
  if (!image) throw new Error('the photo cannot be decoded');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = Math.round((image.naturalHeight * width) / image.naturalWidth);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('the browser cannot draw the photo');
  g.imageSmoothingQuality = 'high';
  g.drawImage(image, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (blob?.type !== 'image/jpeg') throw new Error('the browser cannot save the photo as JPEG');
  return URL.createObjectURL(blob);
}
