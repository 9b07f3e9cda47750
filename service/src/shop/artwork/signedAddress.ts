// Signed addresses of print files and of the shop's proofs of them, read by their customer and the
// shop's staff.
import { signedPath, validSignedPath } from '../../security/signedAddresses.ts';

export const ARTWORK_PATH = '/artwork';

/** A customer's file or its thumbnail (by artwork id), a proof or its preview (by proof round id). */
export type ArtworkVariant = 'file' | 'thumb' | 'proof' | 'proof-preview';

export const isArtworkVariant = (text: string): text is ArtworkVariant => ['file', 'thumb', 'proof', 'proof-preview'].includes(text);

/** The address at which the artwork's file or thumbnail can be read for the next few minutes. */
export const signedAddress = (secret: string, id: number, variant: ArtworkVariant, now?: number): string => signedPath(secret, ARTWORK_PATH, variant, id, now);

/** True when the address parts were signed by us and haven't expired. */
export const validSignature = (secret: string, parts: { id: number; variant: ArtworkVariant; expires: number; signature: string }, now?: number): boolean =>
  validSignedPath(secret, ARTWORK_PATH, parts, now);
