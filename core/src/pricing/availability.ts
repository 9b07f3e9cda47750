// Which values can still be chosen: with one group left open, only those the price table
// holds together with every value already chosen.
import type { Numeric, PriceRow } from './types.ts';

/**
 * The enabled state of every value, group by group, for `chosen` (the chosen id of each
 * group, null or undefined while open). Returns null once every group is chosen: the
 * states then stay as they were until the combination goes into the basket. Without a
 * price table (signed out) nothing can be tested and nothing is disabled. Ids compare as texts.
 */
export function valueAvailability(
  table: readonly PriceRow[] | null | undefined,
  chosen: readonly (Numeric | null | undefined)[],
  groups: readonly (readonly { id: Numeric }[])[],
): boolean[][] | null {
  const open = groups.flatMap((_, g) => (chosen[g] === null || chosen[g] === undefined ? [g] : []));
  if (open.length === 0) return null;
  const allEnabled = groups.map((values) => values.map(() => true));
  // A single group is never filtered: nothing chosen restricts it.
  if (open.length > 1 || open.length === groups.length || !table) return allEnabled;

  const chosenIds = groups.flatMap((_, g) => (g === open[0] ? [] : [String(chosen[g])]));
  const possible = new Set<string>();
  for (const row of table) {
    const ids = String(row.combin_attr).split(',');
    if (chosenIds.every((id) => ids.includes(id))) ids.forEach((id) => possible.add(id));
  }
  const [openGroup] = open;
  allEnabled[openGroup] = groups[openGroup].map((value) => possible.has(String(value.id)));
  return allEnabled;
}
