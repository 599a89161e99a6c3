// The bytes of a photo to upload, read from the file the camera left (Android).
import { File } from 'expo-file-system';

export async function readUploadFile(path: string): Promise<Uint8Array> {
  const uri = path.startsWith('/') ? `file://${path}` : path;
  return new Uint8Array(await new File(uri).arrayBuffer());
}
