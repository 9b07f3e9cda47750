// Camera and photo gallery: a picture taken with the rear camera or picked from the gallery, and its
// compression to JPEG. The web implementation uses a file input and a canvas.
import { presentModal } from '../modal';
import { chooseFiles } from './fileChooser';
import { localAddressOf, releaseLocalAddress } from './localPictures';

export interface PickedPicture {
  file: File;
  /** An address the picture can be shown at right away, before any upload. */
  localUrl: string;
}

/** Pictures from the system's chooser; whatever else was chosen is left out. */
async function choosePictures(options: { capture?: boolean; multiple?: boolean }): Promise<File[]> {
  const files = await chooseFiles({ accept: 'image/*', ...options });
  return files.filter((f) => f.type.startsWith('image/'));
}

const picked = (file: File): PickedPicture => ({ file, localUrl: localAddressOf(file) });

/** A picture from the rear camera (where the browser offers one), or null when cancelled. */
export async function takePicture(): Promise<PickedPicture | null> {
  const [file] = await choosePictures({ capture: true });
  return file ? picked(file) : null;
}

/** One picture from the gallery, or null when cancelled. */
export async function pickPicture(): Promise<PickedPicture | null> {
  const [file] = await choosePictures({});
  return file ? picked(file) : null;
}

/** Several pictures from the gallery; none when cancelled. */
export async function pickPictures(): Promise<PickedPicture[]> {
  return (await choosePictures({ multiple: true })).map(picked);
}

/**
 * Pictures from the gallery, at most `max`: when more were picked there, the app's own chooser shows
 * them to tick at most `max` (a further tick shows `tooMany`); cancelled, none.
 */
export async function pickPicturesUpTo(max: number, tooMany: string): Promise<PickedPicture[]> {
  const picked = await pickPictures();
  if (picked.length <= max) return picked;
  const view = (await import('../modals/PictureChooser.vue')).default;
  const chosen = await presentModal<PickedPicture[]>(view, { pictures: picked, max, tooMany }, []);
  for (const picture of picked) if (!chosen.includes(picture)) releasePicture(picture);
  return chosen;
}

/** Lets go of a picture's local address once it is no longer shown. */
export function releasePicture(picture: PickedPicture): void {
  releaseLocalAddress(picture.localUrl);
}

/**
 * The picture as a JPEG `width` pixels wide at most (a narrower one keeps its width: nothing is stretched),
 * its height in proportion; rejects when it can't be decoded.
 */
export async function compressToJpeg(picture: Blob, maxWidth: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  const width = Math.min(maxWidth, bitmap.width);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
  );
}
