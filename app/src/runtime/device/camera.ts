// Camera and photo gallery: a picture taken with the rear camera or picked from the gallery, and its
// compression to JPEG. The web implementation uses a file input and a canvas.

export interface PickedPicture {
  file: File;
  /** An address the picture can be shown at right away, before any upload. */
  localUrl: string;
}

/** Opens the system's picture chooser; resolves with the chosen files, or none when cancelled. */
function chooseFiles(options: { capture?: boolean; multiple?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files.filter((f) => f.type.startsWith('image/')));
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

const picked = (file: File): PickedPicture => ({ file, localUrl: URL.createObjectURL(file) });

/** A picture from the rear camera (where the browser offers one), or null when cancelled. */
export async function takePicture(): Promise<PickedPicture | null> {
  const [file] = await chooseFiles({ capture: true });
  return file ? picked(file) : null;
}

/** One picture from the gallery, or null when cancelled. */
export async function pickPicture(): Promise<PickedPicture | null> {
  const [file] = await chooseFiles({});
  return file ? picked(file) : null;
}

/** Several pictures from the gallery; none when cancelled. */
export async function pickPictures(): Promise<PickedPicture[]> {
  return (await chooseFiles({ multiple: true })).map(picked);
}

/** Lets go of a picture's local address once it is no longer shown. */
export function releasePicture(picture: PickedPicture): void {
  URL.revokeObjectURL(picture.localUrl);
}

/** The picture as a JPEG `width` pixels wide, its height in proportion; rejects when it can't be decoded. */
export async function compressToJpeg(picture: Blob, width: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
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
