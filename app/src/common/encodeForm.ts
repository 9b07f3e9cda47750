// Form fields in the bracketed form PHP-style services read: list[0][cipher]=…, rec[key]=…
// Lists take their indices; null sends an empty value; undefined, empty lists and empty records send nothing.

export type FormValue = string | number | boolean | null | undefined | FormValue[] | { [key: string]: FormValue };
export type FormFields = Record<string, FormValue>;

// A lone surrogate (a half-deleted emoji) would make encodeURIComponent throw; it goes as U+FFFD instead.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function encode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

function appendPairs(pairs: string[], key: string, value: FormValue): void {
  if (value === undefined) return;
  if (value === null || typeof value !== 'object') {
    pairs.push(`${key}=${value === null ? '' : encode(String(value))}`);
    return;
  }
  const entries: [string, FormValue][] = Array.isArray(value) ? value.map((v, i) => [String(i), v]) : Object.entries(value);
  for (const [name, inner] of entries) appendPairs(pairs, `${key}[${encode(name)}]`, inner);
}

export function encodeForm(fields: FormFields): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(fields)) appendPairs(pairs, encode(name), value);
  return pairs.join('&');
}
