// Uploaded pictures: decoded from their bytes, bounded in size and pixels, stored under names the service draws.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { FileStore } from './fileStore.ts';
import { checkPicture, NOT_A_PICTURE, pictureExtension } from '../security/pictureCheck.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_UPLOAD_FILES = 9;

const SIGNATURES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', test: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

/** The picture type of the bytes, or null when they aren't a picture we accept. */
export function pictureType(bytes: Buffer): string | null {
  return SIGNATURES.find((s) => s.test(bytes))?.ext ?? null;
}

/**
 * Stores a picture as uploads/<folder>/<drawn name> and returns its path as served ("/uploads/…").
 * Throws when the bytes aren't a picture `checkPicture` passes (decoding them unless it already did).
 */
export async function storePicture(
  files: FileStore,
  folder: 'photo' | 'review' | 'storefront' | 'product' | 'category',
  bytes: Buffer,
): Promise<string> {
  if (bytes.length > MAX_UPLOAD_BYTES) throw new Error('picture too large');
  const ext = await pictureExtension(bytes);
  const key = `uploads/${folder}/${randomBytes(16).toString('hex')}.${ext}`;
  await files.put(key, bytes);
  return `/${key}`;
}

/**
 * Stores a customer's private document (an identity proof, a feedback picture) as
 * documents/<folder>/<drawn name>, a folder never served by path, and returns its file store key.
 */
export async function storeDocument(files: FileStore, folder: 'proof' | 'feedback', bytes: Buffer): Promise<string> {
  if (bytes.length > MAX_UPLOAD_BYTES) throw new Error('picture too large');
  const ext = await pictureExtension(bytes);
  const key = `documents/${folder}/${randomBytes(16).toString('hex')}.${ext}`;
  await files.put(key, bytes);
  return key;
}

/**
 * Forgets a stored picture by the path it is served at ("/uploads/…", or a seed's "pic/…"); the empty
 * path is no picture. Called once the change that let go of it is saved, so a file that can't be
 * removed is left behind rather than failing that change: it is simply no longer shown.
 */
export async function removeStoredPicture(files: FileStore, path: string): Promise<void> {
  if (path === '') return;
  await files.remove(path.replace(/^\//, '')).catch(() => undefined);
}

export type PictureForm =
  | { ok: true; fields: Record<string, string>; pictures: Buffer[]; /** Each picture's part name, in the same order. */ pictureNames: string[] }
  | { ok: false; status: number; message: string };

export interface PictureFormLimits {
  /** At most this many files; a further one refuses the upload. */
  maxFiles?: number;
  /** All files together at most this many bytes. */
  maxTotalBytes?: number;
}

/**
 * Reads a multipart upload: its text fields and its files, each file decoded as a picture of at
 * most MAX_UPLOAD_BYTES and MAX_PICTURE_PIXELS. Reading stops at the first refusal, so an oversized upload isn't held in memory.
 */
export async function readPictureForm(request: FastifyRequest, limits: PictureFormLimits = {}): Promise<PictureForm> {
  const { maxFiles = MAX_UPLOAD_FILES, maxTotalBytes = Infinity } = limits;
  const fields: Record<string, string> = {};
  const pictures: Buffer[] = [];
  const pictureNames: string[] = [];
  let total = 0;
  try {
    // One more file than allowed is let through to be refused with the message below.
    for await (const part of request.parts({ limits: { files: maxFiles + 1 } })) {
      if (part.type === 'field') {
        if (typeof part.value !== 'string') continue;
        // No field holds a NUL character, and PostgreSQL can't store one in a text.
        if (part.value.includes('\0')) return { ok: false, status: 400, message: '请求格式错误' };
        fields[part.fieldname] = part.value;
        continue;
      }
      if (pictures.length >= maxFiles) return { ok: false, status: 400, message: `最多上传${maxFiles}张图片` };
      const bytes = await part.toBuffer();
      if (!pictureType(bytes)) return { ok: false, status: 400, message: NOT_A_PICTURE };
      total += bytes.length;
      if (total > maxTotalBytes) return { ok: false, status: 413, message: '图片总大小不能超过10M' };
      const decoded = await checkPicture(bytes);
      if (!decoded.ok) return { ok: false, status: 400, message: decoded.message };
      pictures.push(bytes);
      pictureNames.push(part.fieldname);
    }
  } catch (err) {
    const status = (err as { statusCode?: number }).statusCode;
    if (status === 413) return { ok: false, status: 413, message: '图片不能超过10M' };
    return { ok: false, status: 400, message: '请求格式错误' };
  }
  return { ok: true, fields, pictures, pictureNames };
}
