// The first screen's largest picture as its page carries it: fitted to the box the screen shows it in and
// written into the page, so that it arrives with the page and paints with its first paint, rather than a
// round trip later on a connection of its own beside the app's code.
import sharp from 'sharp';

export interface PictureBox {
  width: number;
  height: number;
}

/** A copy larger than this stays a file of its own: the page's first paint would wait for its bytes. */
export const MAX_CARRIED_PICTURE_BYTES = 20 * 1024;
/**
 * The qualities a photo's copy is tried at, best first, until one is small enough to carry: the first looks
 * sharp at the box's size; the last still beats a blank box while the file arrives.
 */
const COPY_QUALITIES = [60, 45, 30];
/** Larger pictures are not decoded for a copy (the same bound as an upload's). */
const MAX_SOURCE_PIXELS = 40_000_000;

/** Pictures that are scaled into a copy; an animated GIF is left as it is (a copy would stand still). */
const SCALED_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/avif']);

export interface CarriedPicture {
  type: string;
  bytes: Buffer;
}

/**
 * The copy of a picture the page carries: a drawing (SVG) as it is, a photo scaled to cover `box` in WebP;
 * null for another kind, a picture that can't be read, or a copy too large to carry.
 */
export async function carriedPicture(bytes: Buffer, contentType: string, box: PictureBox): Promise<CarriedPicture | null> {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'image/svg+xml') return bytes.length <= MAX_CARRIED_PICTURE_BYTES ? { type, bytes } : null;
  if (!SCALED_TYPES.has(type)) return null;
  try {
    const fitted = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_SOURCE_PIXELS })
      .rotate()
      .resize(box.width, box.height, { fit: 'cover', withoutEnlargement: true });
    for (const quality of COPY_QUALITIES) {
      const copy = await fitted.clone().webp({ quality }).toBuffer();
      if (copy.length <= MAX_CARRIED_PICTURE_BYTES) return { type: 'image/webp', bytes: copy };
    }
  } catch {
    // A picture that can't be read gets no copy; the page names the file, which shows as any broken picture does.
  }
  return null;
}

/** The copy as a data: address, which the page's picture policy takes. */
export const dataAddress = (picture: CarriedPicture) => `data:${picture.type};base64,${picture.bytes.toString('base64')}`;
