/*
 * Checks how a window's page path and extras turn into a URL and back, then how the running app
 * uses those addresses in the browser history and at start. The first group calls the address
 * functions directly. The other two mount the app over probe screens and compare the location with
 * the list of open windows. That list, the history and the device store outlive a test, so the
 * hooks after each one unmount the app and undo what it left.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeAll, mountApp, shownWindows } from './runtimeFixtures';
import { addressOf, parseAddress, windowIdFor } from '@/runtime/windowAddress';
import { launchWindow } from '@/runtime/start';
import { installBackKey } from '@/runtime/backKey';
import { closeWindow, openWindow, topLevelWindows } from '@/runtime/windows';
import { continueAfterSignIn, needsSignIn, startApp } from '@/common/launch';
import { deviceStore } from '@/runtime/storage';

vi.mock('@/runtime/pageRegistry', () => import('./runtimePages'));

const here = () => `${location.pathname}${location.search}`;
const stack = () => topLevelWindows.value.map((w) => w.id);

describe('window addresses', () => {
  // Columns are page path, extras, expected address and the extras read back. Plain values travel
  // as text, so 12 returns as '12'. Lists travel as JSON and keep their numbers. The string '[特价]'
  // is quoted as JSON, or it would look like a list on the way back, and an undefined extra is
  // dropped.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    ['view/shop/mddy', { goods_id: 12 }, '/w/view/shop/mddy?goods_id=12', { goods_id: '12' }],
    [
      'view/shop/list',
      { sort_id: '3', sort_name: '名片 卡片', IMG_url: 'http://shop.example/pic/a.svg?v=1&w=2' },
      '/w/view/shop/list?sort_id=3&sort_name=%E5%90%8D%E7%89%87+%E5%8D%A1%E7%89%87&IMG_url=http%3A%2F%2Fshop.example%2Fpic%2Fa.svg%3Fv%3D1%26w%3D2',
      { sort_id: '3', sort_name: '名片 卡片', IMG_url: 'http://shop.example/pic/a.svg?v=1&w=2' },
    ],
    ['view/spCart/cOrder', { list: [{ cart_id: 5, num: 2 }] }, '/w/view/spCart/cOrder?list=%5B%7B%22cart_id%22%3A5%2C%22num%22%3A2%7D%5D', { list: [{ cart_id: 5, num: 2 }] }],
    ['view/shop/searchResult', { name: '[特价]' }, '/w/view/shop/searchResult?name=%22%5B%E7%89%B9%E4%BB%B7%5D%22', { name: '[特价]' }],
    ['view/my/order', { gone: undefined }, '/w/view/my/order', {}],
  ])('%s with %j lives at %s and comes back', (pagePath, extras, address, back) => {
    expect(addressOf(pagePath, extras)).toBe(address);
    // The host only lets URL split the relative address; parsing sees just the path and query.
    const url = new URL(address, 'http://app.example');
    expect(parseAddress(url.pathname, url.search)).toEqual({ pagePath, extras: back });
  });

  it('puts the tab host at the site root', () => {
    expect(addressOf('main', {})).toBe('/');
  });

  // Null covers the tab host's own addresses, a page without a screen, an empty or '..' segment, a
  // broken percent escape and JSON that doesn't parse.
  it.each([
    ['/', ''],
    ['/index.html', ''],
    ['/w/', ''],
    ['/w/main', ''],
    ['/w/view/test/none', ''],
    ['/w/view//test/a', ''],
    ['/w/view/../test/a', ''],
    ['/w/view/test/a%', ''],
    ['/w/view/test/a', '?list=[{oops'],
  ])('opens no window for %s%s', (pathname, search) => {
    expect(launchWindow(pathname, search)).toBeNull();
  });

  it('opens a window from its address with the id the screens use for it', () => {
    expect(launchWindow('/w/view/test/a', '?n=1')).toEqual({ pagePath: 'view/test/a', id: 'a', extras: { n: '1' } });
    // Two page paths end in search, yet they need different ids, because opening an id that is
    // already open brings that window forward instead of making a new one.
    expect([windowIdFor('view/shop/mddy'), windowIdFor('view/shop/search'), windowIdFor('view/my/search')]).toEqual(['goods_detail', 'search', 'my_search']);
  });

  it.each([
    ['view/spCart/cOrder', true],
    ['view/my/information', true],
    ['view/my/help', false],
    ['view/my/order', false],
    ['view/shop/mddy', false],
  ])('%s needs a signed-in user: %s', (pagePath, needed) => {
    expect(needsSignIn(pagePath)).toBe(needed);
  });
});

describe('addresses in the browser history', () => {
  let app: ReturnType<typeof mountApp> | undefined;
  beforeAll(() => installBackKey());
  afterEach(() => {
    app?.unmount();
    closeAll();
  });

  // Call this before the step back and await it afterwards; a listener added too late would miss
  // the event.
  const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

  it('gives each opened window its address, the front one shown, and the earlier one back on close', async () => {
    app = mountApp();
    await openWindow('main', 'vemio');
    expect(here()).toBe('/');
    await openWindow('view/test/a', 'a', { n: 1 });
    expect(here()).toBe('/w/view/test/a?n=1');
    await openWindow('view/test/b', 'b');
    expect(here()).toBe('/w/view/test/b');
    // Brought forward, a takes over the entry shown.
    await openWindow('view/test/c', 'a');
    expect(here()).toBe('/w/view/test/a?n=1');
    const back = popped();
    closeWindow('a');
    // The address is settled only after the browser has gone back, so reading it earlier could
    // still show a.
    await back;
    await flushPromises();
    expect(here()).toBe('/w/view/test/b');
  });
});

describe('opening the app on an address', () => {
  let app: ReturnType<typeof mountApp> | undefined;
  // Removing the stored uid makes the next start signed out again, and resetting the address keeps
  // it from opening this test's screen.
  afterEach(() => {
    app?.unmount();
    closeAll();
    deviceStore.removeAll();
    history.replaceState(null, '', '/');
  });

  it('opens the login first for a screen that needs a user, and the screen after sign-in', async () => {
    history.replaceState(null, '', '/w/view/spCart/spCart?spCartFlag=1');
    app = mountApp();
    await startApp();
    await flushPromises();
    // The cart isn't open yet: the tab host lies at the bottom and the login stands in front of
    // it.
    expect(stack()).toEqual(['vemio', 'login']);
    expect(shownWindows().at(-1)).toBe('login');
    // Stands for a finished login; the uid is stored before the waiting screen is continued.
    deviceStore.set('uid', '7');
    await continueAfterSignIn();
    await flushPromises();
    // Continuing opens the cart above the login and doesn't close the login itself.
    expect(stack()).toEqual(['vemio', 'login', 'spCart']);
    expect(shownWindows().at(-1)).toBe('spCart');
  });

  it('opens a screen that needs no user on top of the tab host at once', async () => {
    history.replaceState(null, '', '/w/view/test/b?k=v');
    app = mountApp();
    await startApp();
    await flushPromises();
    expect(stack()).toEqual(['vemio', 'b']);
    expect(shownWindows().at(-1)).toBe('b');
  });
});
