// A list paged on the service: the current page's rows, the total, and reloading when the filters change.
import { ref, type Ref } from 'vue';
import { consoleApi } from '../api';
import { failureText } from './loadState';

export interface PagedList<T> {
  items: Ref<T[]>;
  total: Ref<number>;
  page: Ref<number>;
  size: number;
  error: Ref<string>;
  /** True while a page is on its way: the table shows it loading, not empty. */
  loading: Ref<boolean>;
  load: (page?: number) => Promise<void>;
}

export function pagedQuery(page: number, size: number, filters: Record<string, string>): string {
  const query = new URLSearchParams({ page: String(page), size: String(size) });
  for (const [name, value] of Object.entries(filters)) if (value !== '') query.set(name, value);
  return query.toString();
}

export function usePagedList<T>(path: string, filters: () => Record<string, string> = () => ({}), size = 20): PagedList<T> {
  const items = ref<T[]>([]) as Ref<T[]>;
  const total = ref(0);
  const page = ref(1);
  const error = ref('');
  const loading = ref(false);
  let turn = 0;
  const load = async (to = page.value) => {
    page.value = to;
    const mine = ++turn;
    loading.value = true;
    try {
      const reply = await consoleApi<{ items: T[]; total: number }>('GET', `${path}?${pagedQuery(to, size, filters())}`);
      if (mine !== turn) return;
      items.value = reply.items;
      total.value = reply.total;
      error.value = '';
    } catch (err) {
      if (mine === turn) error.value = failureText(err);
    } finally {
      if (mine === turn) loading.value = false;
    }
  };
  return { items, total, page, size, error, loading, load };
}
