// Short-lived signed addresses of the customers' private documents: identity proofs and feedback
// pictures. Like print files, the service hands an address only to whom may read the document (its
// customer, the staff whose role reviews it); the address then works on its own for a few minutes.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { SIGNED_ADDRESS_SECONDS } from '../artwork/signedAddress.ts';

export const DOCUMENT_PATH = '/documents';

/** An identity application's proof (by application id), a feedback picture (by picture id). */
export type DocumentKind = 'identity' | 'feedback';

export const isDocumentKind = (text: string): text is DocumentKind => text === 'identity' || text === 'feedback';

const signature = (secret: string, kind: DocumentKind, id: number, expires: number) =>
  createHmac('sha256', secret).update(`document:${kind}:${id}:${expires}`).digest('base64url');

/** The address at which the document can be read until `now` + the lifetime. */
export function documentAddress(secret: string, kind: DocumentKind, id: number, now = Math.floor(Date.now() / 1000)): string {
  const expires = now + SIGNED_ADDRESS_SECONDS;
  return `${DOCUMENT_PATH}/${kind}/${id}/${expires}/${signature(secret, kind, id, expires)}`;
}

/** True when the address parts were signed by us and haven't expired. */
export function validDocumentSignature(
  secret: string,
  parts: { kind: DocumentKind; id: number; expires: number; signature: string },
  now = Math.floor(Date.now() / 1000),
): boolean {
  if (!Number.isSafeInteger(parts.id) || !Number.isSafeInteger(parts.expires) || parts.expires < now) return false;
  const expected = Buffer.from(signature(secret, parts.kind, parts.id, parts.expires));
  const given = Buffer.from(parts.signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
