// Shared by both camera adapters: a photo wider than the app ever needs is scaled down to
// 1600 pixels wide (the height follows the aspect ratio) and saved again as JPEG.
import { scaledJpeg } from './scale_photo';

export const MAX_WIDTH = 1600;

export type Shot = { uri: string; width: number };

/**
 * What the camera gave: a photo (its file URI), nothing (cancelled, or no camera could open), or
 * a refusal of the camera permission, `forGood` when the phone will no longer ask.
 */
export type CameraResult = { kind: 'photo'; uri: string } | { kind: 'none' } | { kind: 'refused'; forGood: boolean };

/** Told as soon as the photo has been taken or picked, before it is prepared (scaled down). */
export type OnTaken = () => void;

/**
 * The photo's URI, resized when it is wider than MAX_WIDTH; `quality` is 0..1. A photo that
 * cannot be resized is kept as taken rather than lost.
 */
export async function fitWidth(shot: Shot, quality: number): Promise<string> {
  if (!(shot.width > MAX_WIDTH)) return shot.uri;
  try {
    return await scaledJpeg(shot.uri, MAX_WIDTH, quality);
  } catch {
    return shot.uri;
  }
}
