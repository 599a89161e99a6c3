// The browser's file picker for one photo (the web camera adapter's; the phone has a camera). It
// asks for the rear camera where the device has one (capture=environment), as expo-image-picker's
// web code did.

/** A picked image: a blob: URI of the file and its width in pixels (0 when it cannot be decoded). */
export type PickedImage = { uri: string; width: number };

/** The image at `uri`, once loaded; null when it cannot be decoded. */
export function loadImage(uri: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = uri;
  });
}

/**
 * Opens the picker; resolves with the picked image, or null when it was closed without one or the
 * file is not an image. `onPicked` is told as soon as a file is chosen, before it is read.
 */
export function pickImage(onPicked: () => void): Promise<PickedImage | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<PickedImage | null>((resolve) => {
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file?.type.startsWith('image/')) return resolve(null);
      onPicked();
      const uri = URL.createObjectURL(file);
      void loadImage(uri).then((image) => resolve({ uri, width: image?.naturalWidth ?? 0 }));
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  }).finally(() => input.remove());
}
