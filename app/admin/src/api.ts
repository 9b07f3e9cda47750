// The console's requests to /admin/api: JSON both ways, the console session's bearer token, and a
// signed-out state when the service no longer knows the session.
import { ref } from 'vue';
import { setShopTimeZone } from './logic/texts';

const TOKEN_KEY = 'vemio.console.token';

export interface StaffView {
  id: number;
  phone: string;
  name: string;
  role: 'owner' | 'clerk' | 'support';
  rights: string[];
  /** The one store whose orders the member works; null for every store. */
  store_id: number | null;
}

/** The signed-in staff member, null while signed out. */
export const currentStaff = ref<StaffView | null>(null);

export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A JSON request, or a multipart upload when the body is a form. */
export async function consoleApi<T>(method: string, path: string, body?: unknown): Promise<T> {
  const token = sessionStorage.getItem(TOKEN_KEY);
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  const form = body instanceof FormData;
  if (body !== undefined && !form) headers['content-type'] = 'application/json';
  const payload = body === undefined ? undefined : form ? body : JSON.stringify(body);
  const res = await fetch(`/admin/api${path}`, { method, headers, body: payload });
  const reply = (await res.json().catch(() => ({}))) as { message?: string };
  if (res.status === 401 && path !== '/session') signedOut();
  if (!res.ok) throw new ConsoleError(res.status, reply.message ?? `请求失败（${res.status}）`);
  return reply as T;
}

/** Downloads a file the console serves (an Excel export) under the name the service gives it. */
export async function consoleDownload(path: string): Promise<void> {
  const token = sessionStorage.getItem(TOKEN_KEY);
  const res = await fetch(`/admin/api${path}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  if (!res.ok) throw new ConsoleError(res.status, ((await res.json().catch(() => ({}))) as { message?: string }).message ?? `下载失败（${res.status}）`);
  const name = /filename\*=UTF-8''([^;]+)/.exec(res.headers.get('content-disposition') ?? '')?.[1];
  const link = document.createElement('a');
  link.href = URL.createObjectURL(await res.blob());
  link.download = name ? decodeURIComponent(name) : 'export.xlsx';
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}

/** Uploads one picture as the form's `picture` part, beside the form's other fields. */
export function uploadPicture<T>(path: string, picture: File | null, fields: Record<string, string> = {}): Promise<T> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (picture) form.append('picture', picture);
  return consoleApi<T>('POST', path, form);
}

export async function signIn(phone: string, password: string): Promise<void> {
  const reply = await consoleApi<{ token: string; staff: StaffView; time_zone: string }>('POST', '/session', { phone, password });
  sessionStorage.setItem(TOKEN_KEY, reply.token);
  setShopTimeZone(reply.time_zone);
  currentStaff.value = reply.staff;
}

/** Restores the tab's session, if the service still knows it. */
export async function resumeSession(): Promise<void> {
  if (!sessionStorage.getItem(TOKEN_KEY)) return;
  try {
    const reply = await consoleApi<{ staff: StaffView; time_zone: string }>('GET', '/session');
    setShopTimeZone(reply.time_zone);
    currentStaff.value = reply.staff;
  } catch {
    signedOut();
  }
}

export async function signOut(): Promise<void> {
  await consoleApi('DELETE', '/session').catch(() => undefined);
  signedOut();
}

function signedOut() {
  sessionStorage.removeItem(TOKEN_KEY);
  currentStaff.value = null;
}
