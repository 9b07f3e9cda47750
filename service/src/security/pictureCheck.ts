// Every picture a customer or the staff sends is decoded from its bytes before it is stored: a file
// that only starts like a picture, or one whose pixels would take a phone's memory (a few KB of PNG
// can declare 60000×60000), is refused with a message instead of being kept and shown to everyone.
import sharp from 'sharp';

/** The most pixels (width × height, over all frames) a stored picture may have: a 40-megapixel camera's photo. */
export const MAX_PICTURE_PIXELS = 40_000_000;

export const NOT_A_PICTURE = '只能上传图片';
export const PICTURE_TOO_BIG = '图片尺寸过大，请上传4000万像素以内的图片';
export const PICTURE_UNREADABLE = '图片已损坏，无法读取';

/** The formats we keep, by sharp's name, with the extension stored. */
const FORMATS: Record<string, string> = { jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' };

export type PictureCheck = { ok: true; ext: string; width: number; height: number } | { ok: false; message: string };

/** The extensions of pictures `checkPicture` passed, so that storing one doesn't decode it again. */
const decoded = new WeakMap<Buffer, string>();

/**
 * Decodes the bytes: a JPEG, PNG, GIF or WebP of at most MAX_PICTURE_PIXELS whose data reads to its
 * end passes. The size is read from the header first, so a pixel bomb is refused before any decoding.
 */
export async function checkPicture(bytes: Buffer): Promise<PictureCheck> {
  let meta: sharp.Metadata;
  try {
    // The header only: no pixels are decoded here, so no pixel limit is needed to read it.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, message: NOT_A_PICTURE };
  }
  const ext = meta.format && FORMATS[meta.format];
  if (!ext || !meta.width || !meta.height) return { ok: false, message: NOT_A_PICTURE };
  // A phone decodes every frame of an animation: its frames count together.
  if (meta.width * meta.height * (meta.pages ?? 1) > MAX_PICTURE_PIXELS) return { ok: false, message: PICTURE_TOO_BIG };
  try {
    // Shrunk while it decodes, so that reading a large photo to its end holds only a little of it in memory.
    await sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS }).resize(64, 64, { fit: 'inside' }).raw().toBuffer();
  } catch {
    return { ok: false, message: PICTURE_UNREADABLE };
  }
  decoded.set(bytes, ext);
  return { ok: true, ext, width: meta.width, height: meta.height };
}

/** The extension to store the picture under; throws with the refusal's message when it isn't one we keep. */
export async function pictureExtension(bytes: Buffer): Promise<string> {
  const known = decoded.get(bytes);
  if (known) return known;
  const check = await checkPicture(bytes);
  if (!check.ok) throw new Error(check.message);
  return check.ext;
}
