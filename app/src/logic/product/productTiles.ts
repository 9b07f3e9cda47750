// The tile rows of a sub-category on the category screen: at most two rows of three.

export const TILES_PER_ROW = 3;

/**
 * A first row for products 1–3 when there is at least one, a second for products 4–6 when there are
 * at least three (so exactly three give an empty second row); empty slots are null.
 */
export function tileRows<T>(products: readonly T[] | null | undefined): (T | null)[][] {
  const list = products ?? [];
  const row = (from: number) => Array.from({ length: TILES_PER_ROW }, (_, i) => list[from + i] ?? null);
  const rows: (T | null)[][] = [];
  if (list.length >= 1) rows.push(row(0));
  if (list.length >= 3) rows.push(row(TILES_PER_ROW));
  return rows;
}
