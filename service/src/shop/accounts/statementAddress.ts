// Signed addresses of statements, handed out only to the owner and to the company's administrator, then
// usable by a plain download link until they lapse.
import { signedPath, validSignedPath } from '../../security/signedAddresses.ts';

export const STATEMENT_PATH = '/statements';
export const STATEMENT_FORMATS = ['pdf', 'xlsx'] as const;
export type StatementFormat = (typeof STATEMENT_FORMATS)[number];
export const isStatementFormat = (text: string): text is StatementFormat => (STATEMENT_FORMATS as readonly string[]).includes(text);

export const statementAddress = (secret: string, id: number, format: StatementFormat, now?: number): string => signedPath(secret, STATEMENT_PATH, format, id, now);

/** Both documents' addresses of a statement. */
export const statementAddresses = (secret: string, id: number) => ({ pdf: statementAddress(secret, id, 'pdf'), xlsx: statementAddress(secret, id, 'xlsx') });

export const validStatementSignature = (secret: string, parts: { id: number; format: StatementFormat; expires: number; signature: string }, now?: number): boolean =>
  validSignedPath(secret, STATEMENT_PATH, { variant: parts.format, id: parts.id, expires: parts.expires, signature: parts.signature }, now);
