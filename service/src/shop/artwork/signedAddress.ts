// Short-lived signed addresses of print files and of the shop's proofs of them. The service hands one
// out only to whom may read the file (its customer, the shop's staff); the address then works on its own, so a picture element or
// a download can use it, and stops working after a few minutes.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const ARTWORK_PATH = '/artwork';
/** How long a handed-out address keeps working. */
export const SIGNED_ADDRESS_SECONDS = 10 * 60;

/** A customer's file or its thumbnail (by artwork id), a proof or its preview (by proof round id). */
export type ArtworkVariant = 'file' | 'thumb' | 'proof' | 'proof-preview';

export const isArtworkVariant = (text: string): text is ArtworkVariant => ['file', 'thumb', 'proof', 'proof-preview'].includes(text);

const signature = (secret: string, id: number, variant: ArtworkVariant, expires: number) =>
  createHmac('sha256', secret).update(`artwork:${id}:${variant}:${expires}`).digest('base64url');

/** The address at which the artwork's file or thumbnail can be read until `now` + the lifetime. */
export function signedAddress(secret: string, id: number, variant: ArtworkVariant, now = Math.floor(Date.now() / 1000)): string {
  const expires = now + SIGNED_ADDRESS_SECONDS;
  return `${ARTWORK_PATH}/${variant}/${id}/${expires}/${signature(secret, id, variant, expires)}`;
}

/** True when the address parts were signed by us and haven't expired. */
export function validSignature(
  secret: string,
  parts: { id: number; variant: ArtworkVariant; expires: number; signature: string },
  now = Math.floor(Date.now() / 1000),
): boolean {
  if (!Number.isSafeInteger(parts.expires) || parts.expires < now) return false;
  const expected = Buffer.from(signature(secret, parts.id, parts.variant, parts.expires));
  const given = Buffer.from(parts.signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
