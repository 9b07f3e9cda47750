// Short-lived signed addresses of statements, signed with the secret and lifetime of the print files'
// addresses: handed out only to the owner and to the company's administrator, then usable by a plain
// download link until they lapse.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { SIGNED_ADDRESS_SECONDS } from '../artwork/signedAddress.ts';

export const STATEMENT_PATH = '/statements';
export const STATEMENT_FORMATS = ['pdf', 'xlsx'] as const;
export type StatementFormat = (typeof STATEMENT_FORMATS)[number];
export const isStatementFormat = (text: string): text is StatementFormat => (STATEMENT_FORMATS as readonly string[]).includes(text);

const signature = (secret: string, id: number, format: StatementFormat, expires: number) =>
  createHmac('sha256', secret).update(`statement:${id}:${format}:${expires}`).digest('base64url');

export function statementAddress(secret: string, id: number, format: StatementFormat, now = Math.floor(Date.now() / 1000)): string {
  const expires = now + SIGNED_ADDRESS_SECONDS;
  return `${STATEMENT_PATH}/${format}/${id}/${expires}/${signature(secret, id, format, expires)}`;
}

/** Both documents' addresses of a statement. */
export const statementAddresses = (secret: string, id: number) => ({ pdf: statementAddress(secret, id, 'pdf'), xlsx: statementAddress(secret, id, 'xlsx') });

export function validStatementSignature(
  secret: string,
  parts: { id: number; format: StatementFormat; expires: number; signature: string },
  now = Math.floor(Date.now() / 1000),
): boolean {
  if (!Number.isSafeInteger(parts.expires) || parts.expires < now) return false;
  const expected = Buffer.from(signature(secret, parts.id, parts.format, parts.expires));
  const given = Buffer.from(parts.signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
