// A list paged by key on the service: each page names the orders its neighbours start from, so the next
// and the previous page cost what the first one does, however deep, and the filters ride along on each.
import { ref, type Ref } from 'vue';
import { consoleApi } from '../api';
import { failureText } from './loadState';

/** Which page to read: the first, the one after or before the page shown, or the one last asked for again. */
export type KeysetStep = 'first' | 'next' | 'previous' | 'again';

type Position = { after: string } | { before: string } | null;

export interface KeysetPage<T> {
  items: T[];
  /** Counted up to the service's cap; `more` says there are more than that. */
  total: number;
  more: boolean;
  next: string | null;
  previous: string | null;
}

/** The count as the list shows it: "共 25 条", or "超过 1000 条" past the service's cap. */
export const countText = (total: number, more: boolean) => (more ? `超过 ${total} 条` : `共 ${total} 条`);

export function keysetQuery(size: number, filters: Record<string, string>, position: Position): string {
  const query = new URLSearchParams({ size: String(size) });
  for (const [name, value] of Object.entries(filters)) if (value !== '') query.set(name, value);
  if (position && 'after' in position) query.set('after', position.after);
  if (position && 'before' in position) query.set('before', position.before);
  return query.toString();
}

export interface KeysetList<T> {
  page: Ref<KeysetPage<T>>;
  size: number;
  error: Ref<string>;
  loading: Ref<boolean>;
  load: (step?: KeysetStep) => Promise<void>;
}

export function useKeysetList<T>(path: string, filters: () => Record<string, string>, size = 20): KeysetList<T> {
  const page = ref({ items: [], total: 0, more: false, next: null, previous: null }) as Ref<KeysetPage<T>>;
  const error = ref('');
  const loading = ref(false);
  let turn = 0;
  let asked: Position = null;
  const positionOf = (step: KeysetStep): Position => {
    const shown = page.value;
    if (step === 'again') return asked;
    if (step === 'next' && shown.next) return { after: shown.next };
    if (step === 'previous' && shown.previous) return { before: shown.previous };
    return null;
  };
  const load = async (step: KeysetStep = 'first') => {
    const position = positionOf(step);
    asked = position;
    const mine = ++turn;
    loading.value = true;
    try {
      const reply = await consoleApi<KeysetPage<T>>('GET', `${path}?${keysetQuery(size, filters(), position)}`);
      if (mine !== turn) return;
      page.value = reply;
      error.value = '';
    } catch (err) {
      if (mine === turn) error.value = failureText(err);
    } finally {
      if (mine === turn) loading.value = false;
    }
  };
  return { page, size, error, loading, load };
}
