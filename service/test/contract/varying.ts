// What differs between two walks of the same road on the same code: only what the shop draws at random.
// The clock is the same on every walk, so times, expiries and the signatures over them compare as they are.

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A stored file's name, drawn when it was uploaded: `/uploads/photo/<32 hex>.png`, `documents/proof/<32 hex>.jpg`. */
const STORED_NAME = /(?<=\b(?:uploads|documents)\/[a-z]+\/)[0-9a-f]{32}(?=\.)/g;
/** The signature of a channel's order data: it covers the order number, which is drawn. */
const ORDER_DATA_SIGNATURE = /(?<=[?&]sign=)[0-9a-f]{64}\b/g;

/**
 * The reply text with each value the shop drew put as its name: the values the road saw drawn (session
 * tokens, order numbers, pickup codes, the push key), each where it stands whole and not inside a longer
 * word; stored files' names; and the signatures of payment order data.
 */
export function normaliseVarying(text: string, drawn: ReadonlyMap<string, string>): string {
  let out = text;
  for (const [value, name] of drawn) {
    out = out.replace(new RegExp(`(?<![\\w-])${escapeRegExp(value)}(?![\\w-])`, 'g'), name);
  }
  return out.replace(STORED_NAME, '<stored name>').replace(ORDER_DATA_SIGNATURE, '<signature>');
}
