// What of an address goes into the log. Signed addresses and tokens work for whoever holds them, so the log
// keeps their names and drops their values: a log line says what was asked without handing out the file,
// the order data or the session it was asked with.
import { ARTWORK_PATH } from '../shop/artwork/signedAddress.ts';
import { STATEMENT_PATH } from '../shop/accounts/statementAddress.ts';
import { DOCUMENT_PATH } from '../shop/privateDocuments/documentAddress.ts';

export const REDACTED = '[redacted]';

/** Query fields whose value is a credential: signatures, tokens, keys, codes, passwords. */
const SECRET_FIELD = /sign|sig$|token|secret|password|passwd|key|code|ticket|auth|credential|session/i;

/**
 * A signed file address (print files, private documents, statements) carries its signature as the last
 * segment: /artwork/<variant>/<id>/<expires>/<signature>.
 */
const SIGNED_PATH = new RegExp(`^((?:${[ARTWORK_PATH, DOCUMENT_PATH, STATEMENT_PATH].join('|')})/[^/?#]+/[^/?#]+/[^/?#]+/)[^/?#]+`);

function field(part: string): string {
  const eq = part.indexOf('=');
  const rawName = eq < 0 ? part : part.slice(0, eq);
  let name = rawName;
  try {
    name = decodeURIComponent(rawName.replace(/\+/g, ' '));
  } catch {
    // An undecodable name is judged as written.
  }
  return eq >= 0 && SECRET_FIELD.test(name) ? `${rawName}=${REDACTED}` : part;
}

/** The address as logged: secret query values and path signatures replaced by a marker. */
export function loggedUrl(url: string): string {
  const hash = url.indexOf('#');
  const withoutHash = hash < 0 ? url : url.slice(0, hash);
  const mark = withoutHash.indexOf('?');
  const path = (mark < 0 ? withoutHash : withoutHash.slice(0, mark)).replace(SIGNED_PATH, `$1${REDACTED}`);
  if (mark < 0) return path;
  return `${path}?${withoutHash.slice(mark + 1).split('&').map(field).join('&')}`;
}
