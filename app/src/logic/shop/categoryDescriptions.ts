// The store home's category rows: each top category with the names of its sub-categories as description.

export interface TopCategory {
  sort_id: number | string;
  sort_name: string;
  sort_pic: string;
}

export interface SubCategory {
  sort_pre_id: number | string;
  sort_name: string;
}

export interface CategoryRow {
  id: string;
  name: string;
  picture: string;
  description: string;
}

const sameId = (a: number | string, b: number | string) => String(a) === String(b) || Number(a) === Number(b);

/** One row per category, in reply order; its sub-categories' names in `data_a` order, joined by "、". */
export function categoryRows(data: TopCategory[] | null | undefined, dataA: SubCategory[] | null | undefined): CategoryRow[] {
  const subs = dataA ?? [];
  return (data ?? []).map((c) => ({
    id: String(c.sort_id),
    name: c.sort_name,
    picture: c.sort_pic,
    description: subs
      .filter((s) => sameId(s.sort_pre_id, c.sort_id))
      .map((s) => s.sort_name)
      .join('、'),
  }));
}
