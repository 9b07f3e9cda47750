// Image addresses: the service hands out paths under its site root.
import { sys_config } from './sys_config';

/** A path starting with "/" is shown behind HOST_PIC, any other behind HOST_IMG; no path, no address. */
export function imageUrl(path: string | null | undefined): string {
  if (path === null || path === undefined || path === '') return '';
  const text = String(path);
  return text.startsWith('/') ? sys_config.HOST_PIC + text : sys_config.HOST_IMG + text;
}
