// The product search history in the device store: every entry preceded by ",", oldest first
// (",名片,海报"). Entries are unique by exact text and never reordered.

export const HISTORY_KEY = 'sHistory';

/** The entries of a stored history text; an empty or missing text has none. */
export function historyEntries(stored: string | null | undefined): string[] {
  if (!stored) return [];
  return stored.split(',').slice(1);
}

/** The stored text after searching `text`; unchanged when an entry already equals it. */
export function withSearch(stored: string | null | undefined, text: string): string {
  if (!stored) return `,${text}`;
  return historyEntries(stored).includes(text) ? stored : `${stored},${text}`;
}
