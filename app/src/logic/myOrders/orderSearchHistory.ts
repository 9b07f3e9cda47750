// The order search history in the device store: one text, each entry preceded by ",", an entry being
// the keyword, "&" and the search kind (",名片&1,文三路&0"), oldest first, unique by keyword.
// The text before the first "," is skipped whatever it holds.

export const ORDER_HISTORY_KEY = 'my_sHistory';

/** 1 matches product names, 0 store names. */
export type SearchKind = 0 | 1;
export const KIND_TEXT: Record<SearchKind, string> = { 1: '商品', 0: '店铺' };

export interface HistoryEntry {
  keyword: string;
  kind: SearchKind;
}

/** The entries of a stored history text; a keyword holding "&" keeps all but the last one. */
export function orderHistoryEntries(stored: string | null | undefined): HistoryEntry[] {
  if (!stored) return [];
  return stored
    .split(',')
    .slice(1)
    .map((entry) => {
      const cut = entry.lastIndexOf('&');
      const keyword = cut < 0 ? entry : entry.slice(0, cut);
      return { keyword, kind: cut >= 0 && entry.slice(cut + 1) === '0' ? 0 : 1 };
    });
}

/** The stored text after a search; unchanged when an entry already has the keyword, whatever its kind. */
export function withOrderSearch(stored: string | null | undefined, keyword: string, kind: SearchKind): string {
  const entry = `,${keyword}&${kind}`;
  if (!stored) return entry;
  return orderHistoryEntries(stored).some((e) => e.keyword === keyword) ? stored : stored + entry;
}
