// Signed addresses of the customers' private documents: identity proofs and feedback pictures, read by
// their customer and the staff whose role reviews them.
import { signedPath, validSignedPath } from '../../security/signedAddresses.ts';

export const DOCUMENT_PATH = '/documents';

/** An identity application's proof (by application id), a feedback picture (by picture id). */
export type DocumentKind = 'identity' | 'feedback';

export const isDocumentKind = (text: string): text is DocumentKind => text === 'identity' || text === 'feedback';

/** The address at which the document can be read for the next few minutes. */
export const documentAddress = (secret: string, kind: DocumentKind, id: number, now?: number): string => signedPath(secret, DOCUMENT_PATH, kind, id, now);

/** True when the address parts were signed by us and haven't expired. */
export const validDocumentSignature = (secret: string, parts: { kind: DocumentKind; id: number; expires: number; signature: string }, now?: number): boolean =>
  validSignedPath(secret, DOCUMENT_PATH, { variant: parts.kind, id: parts.id, expires: parts.expires, signature: parts.signature }, now);
