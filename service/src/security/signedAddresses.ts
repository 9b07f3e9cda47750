// Short-lived signed addresses of the files the shop keeps private (print files and proofs, identity
// proofs and feedback pictures, statements): `<area>/<variant>/<id>/<expires>/<signature>`. The service
// hands one out only to whom may read the file; the address then works on its own, so a picture element
// or a download link can use it, and stops working after a few minutes.
import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long a handed-out address keeps working. */
export const SIGNED_ADDRESS_SECONDS = 10 * 60;

const signature = (secret: string, area: string, variant: string, id: number, expires: number) =>
  createHmac('sha256', secret).update(`${area}:${variant}:${id}:${expires}`).digest('base64url');

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The address under `area` (e.g. "/artwork") at which the file can be read until `now` + the lifetime. */
export function signedPath(secret: string, area: string, variant: string, id: number, now = nowSeconds()): string {
  const expires = now + SIGNED_ADDRESS_SECONDS;
  return `${area}/${variant}/${id}/${expires}/${signature(secret, area, variant, id, expires)}`;
}

/** True when the address parts under `area` were signed by us and haven't expired. */
export function validSignedPath(
  secret: string,
  area: string,
  parts: { variant: string; id: number; expires: number; signature: string },
  now = nowSeconds(),
): boolean {
  if (!Number.isSafeInteger(parts.id) || !Number.isSafeInteger(parts.expires) || parts.expires < now) return false;
  const expected = Buffer.from(signature(secret, area, parts.variant, parts.id, parts.expires));
  const given = Buffer.from(parts.signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
