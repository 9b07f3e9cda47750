// A console read's state as the staff see it: loading (never an empty table meanwhile), a failure
// saying what went wrong (an overloaded or unreachable service says so) with a retry, or the data.
import { ref, type Ref } from 'vue';
import { ConsoleError } from '../api';

export const SERVICE_UNAVAILABLE = '服务暂时不可用（503），请稍后重试';
export const NETWORK_FAILED = '无法连接服务，请检查网络后重试';

/** What a failed read tells the staff. */
export function failureText(err: unknown): string {
  if (err instanceof ConsoleError) return err.status === 503 ? SERVICE_UNAVAILABLE : err.message;
  if (err instanceof TypeError) return NETWORK_FAILED;
  return err instanceof Error ? err.message : String(err);
}

/** The empty text of a table: nothing while loading or failed, so "暂无数据" means there is none. */
export const emptyText = (loading: boolean, error: string) => (loading || error ? ' ' : '暂无数据');

export interface Loaded<T> {
  data: Ref<T | null>;
  loading: Ref<boolean>;
  error: Ref<string>;
  load: () => Promise<void>;
}

/** Reads with `fetch`; a later read supersedes an earlier one still under way. */
export function useLoad<T>(fetch: () => Promise<T>): Loaded<T> {
  const data = ref<T | null>(null) as Ref<T | null>;
  const loading = ref(false);
  const error = ref('');
  let turn = 0;
  const load = async () => {
    const mine = ++turn;
    loading.value = true;
    try {
      const value = await fetch();
      if (mine !== turn) return;
      data.value = value;
      error.value = '';
    } catch (err) {
      if (mine === turn) error.value = failureText(err);
    } finally {
      if (mine === turn) loading.value = false;
    }
  };
  return { data, loading, error, load };
}
