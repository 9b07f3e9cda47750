// Every window has an address, /w/<page path>?<extras>, so a screen can be shared, bookmarked and reloaded.
// Texts travel as they are; other extras (numbers, flags, lists, records) travel as JSON and come back as
// texts for numbers and flags, as lists and records for those. The tab hosts live at the site root.
import { TAB_HOST_PAGE, type Extras } from './windows';

export const ADDRESS_PREFIX = '/w/';
export const ROOT_ADDRESS = '/';

/** Page paths opened by an id other than the page's own file name. */
const WINDOW_IDS: Record<string, string> = {
  'view/shop/list': 'sort_list',
  'view/shop/caisequkuai': 'goods_list',
  'view/shop/mddy': 'goods_detail',
  'view/spCart/success': 'paySucess',
  'view/spCart/addaddress': 'addAddress',
  'view/my/addaddress': 'addAddress',
  'view/my/search': 'my_search',
};

const PAGE_PATH = /^[A-Za-z0-9_]+(?:\/[A-Za-z0-9_]+)*$/;
const JSON_START = /^[[{"]/;

export interface AddressedWindow {
  pagePath: string;
  id: string;
  extras: Extras;
}

/** The id a window opened from its address gets: the id the screens themselves open it with. */
export function windowIdFor(pagePath: string): string {
  return WINDOW_IDS[pagePath] ?? pagePath.split('/').at(-1)!;
}

export function addressOf(pagePath: string, extras: Extras): string {
  if (pagePath === TAB_HOST_PAGE) return ROOT_ADDRESS;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(extras)) {
    if (value === undefined) continue;
    query.append(name, typeof value === 'string' && !JSON_START.test(value) ? value : JSON.stringify(value));
  }
  const search = query.toString();
  return `${ADDRESS_PREFIX}${pagePath}${search ? `?${search}` : ''}`;
}

/** The window an address names, or null for the root, an address of no window, or a malformed one. */
export function parseAddress(pathname: string, search: string): { pagePath: string; extras: Extras } | null {
  if (!pathname.startsWith(ADDRESS_PREFIX)) return null;
  let pagePath: string;
  try {
    pagePath = decodeURIComponent(pathname.slice(ADDRESS_PREFIX.length));
  } catch {
    return null;
  }
  if (!PAGE_PATH.test(pagePath)) return null;
  const extras: Extras = {};
  for (const [name, value] of new URLSearchParams(search)) {
    if (!JSON_START.test(value)) {
      extras[name] = value;
      continue;
    }
    try {
      extras[name] = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  return { pagePath, extras };
}
