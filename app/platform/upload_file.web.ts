// The bytes of a photo to upload, in the browser: the picker hands over a blob: or data: URI.
export async function readUploadFile(path: string): Promise<Uint8Array> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`the photo ${path} cannot be read (${res.status})`);
  const blob = await res.blob();
  return new Uint8Array(await blob.arrayBuffer());
}
