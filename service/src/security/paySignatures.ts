// HMAC-SHA256 signatures over a fixed list of fields, the way payment channels sign order data and
// notifications. The order data the shop signs and the notifications the gateway signs use keys
// derived from one secret for their own purpose, so neither can pass for the other.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type SignedFields<K extends string> = Record<K, string> & { sign: string };

export type SignPurpose = 'order-data' | 'notification';

const purposeKey = (secret: string, purpose: SignPurpose) => createHmac('sha256', secret).update(purpose).digest();

/** The fields in the given order as a query string: the text that is signed. */
const canonical = <K extends string>(fields: Record<K, string>, order: readonly K[]) =>
  new URLSearchParams(order.map((name): [string, string] => [name, fields[name]])).toString();

export function signFields<K extends string>(secret: string, purpose: SignPurpose, fields: Record<K, string>, order: readonly K[]): SignedFields<K> {
  const sign = createHmac('sha256', purposeKey(secret, purpose)).update(canonical(fields, order)).digest('hex');
  return { ...fields, sign };
}

/** The named fields when every one is a text and the signature over them is right; null otherwise. */
export function verifiedFields<K extends string>(
  secret: string,
  purpose: SignPurpose,
  sent: unknown,
  order: readonly K[],
): Record<K, string> | null {
  if (!sent || typeof sent !== 'object') return null;
  const form = sent as Record<string, unknown>;
  if (typeof form.sign !== 'string' || !order.every((name) => typeof form[name] === 'string')) return null;
  const fields = Object.fromEntries(order.map((name) => [name, form[name] as string])) as Record<K, string>;
  const expected = signFields(secret, purpose, fields, order).sign;
  const given = Buffer.from(form.sign, 'utf8');
  const wanted = Buffer.from(expected, 'utf8');
  return given.length === wanted.length && timingSafeEqual(given, wanted) ? fields : null;
}
