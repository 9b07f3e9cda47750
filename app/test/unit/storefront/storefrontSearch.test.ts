/*
 * Tests the search history first as bare text and then through the mounted search screen. The
 * history is one string under sHistory, with a comma in front of each entry; withSearch extends it
 * and historyEntries takes it apart. On the screen, a submitted text opens the results window,
 * goes into the history and leaves the box empty. Storage and mocks are cleared before each test,
 * since both would carry earlier searches along.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import SearchScreen from '@/pages/view/shop/search.vue';
import { historyEntries, withSearch } from '@/logic/shop/searchHistory';
import { toast } from '@/runtime/dialogs';
import { deviceStore } from '@/runtime/storage';
import { openWindow } from '@/runtime/windows';

vi.mock('@/runtime/useWindow', () => ({ useWindow: () => ({ id: 'search', extras: {}, opener: 'vemio', close: vi.fn() }) }));
vi.mock('@/runtime/dialogs', () => import('../runtime/dialogsStandIn'));
vi.mock('@/runtime/windows', async (original) => ({ ...(await original()), openWindow: vi.fn(async () => {}) }));

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});
afterEach(() => vi.unstubAllGlobals());

describe('history texts', () => {
  // A text already present leaves the string as it is, so 名片 is not moved to the end. Commas,
  // quotes and percent signs go in unescaped.
  it.each([
    [null, '名片', ',名片'],
    ['', '名片', ',名片'],
    [',名片', '海报', ',名片,海报'],
    [',名片,海报', '名片', ',名片,海报'],
    [',名片', 'a,b', ',名片,a,b'],
    [',名片', "100%_'\"🙂", ",名片,100%_'\"🙂"],
  ])('%j after searching %j reads %j', (stored, text, next) => {
    expect(withSearch(stored, text)).toBe(next);
  });

  // The leading comma must not produce an empty first entry, and 'a,b' can't be told from two
  // separate searches.
  it.each([
    [null, []],
    ['', []],
    [',名片,海报', ['名片', '海报']],
    [',名片,a,b', ['名片', 'a', 'b']],
  ])('%j holds the entries %j', (stored, entries) => {
    expect(historyEntries(stored)).toEqual(entries);
  });
});

describe('search screen', () => {
  const shown = (page: ReturnType<typeof mount>) => page.findAll('.search__entry').map((e) => e.text());
  // Submits the form itself, so the test doesn't depend on which control sends it.
  async function searchFor(page: ReturnType<typeof mount>, text: string) {
    await page.get('#search_input').setValue(text);
    await page.get('form').trigger('submit');
  }

  it('refuses an empty box and opens nothing', async () => {
    const page = mount(SearchScreen);
    await searchFor(page, '');
    expect(toast).toHaveBeenCalledWith('搜索内容不能为空');
    expect(openWindow).not.toHaveBeenCalled();
    // Null rather than an empty string shows that the key was never written.
    expect(deviceStore.get('sHistory')).toBeNull();
  });

  it('opens the results, remembers each distinct text once in order, and empties the box after every search', async () => {
    const page = mount(SearchScreen);
    // 名片 is searched twice in a row: it must open the results twice but be remembered once.
    for (const text of ['名片', '名片', '海报', 'a,b']) {
      await searchFor(page, text);
      expect((page.get('#search_input').element as HTMLInputElement).value).toBe('');
    }
    // Only the first three arguments are compared, so anything passed after them is left open.
    expect(vi.mocked(openWindow).mock.calls.map((c) => c.slice(0, 3))).toEqual(
      ['名片', '名片', '海报', 'a,b'].map((name) => ['view/shop/searchResult', 'searchResult', { name }]),
    );
    expect(deviceStore.get('sHistory')).toBe(',名片,海报,a,b');
    // The screen that took the searches still shows 'a,b' as one entry; only a new mount goes by
    // the stored text.
    expect(shown(page)).toEqual(['名片', '海报', 'a,b']);
    // The stored form is read back split at every comma.
    const again = mount(SearchScreen);
    await flushPromises();
    expect(shown(again)).toEqual(['名片', '海报', 'a', 'b']);
  });

  it('clears the history to the empty text; the next search starts it afresh', async () => {
    deviceStore.set('sHistory', ',名片,海报');
    // Attached to the document because focus() has no effect on a detached element, and the focus
    // check below would then pass without proving anything.
    const page = mount(SearchScreen, { attachTo: document.body });
    await flushPromises();
    expect(shown(page)).toEqual(['名片', '海报']);
    const box = page.get('#search_input').element as HTMLInputElement;
    box.focus();
    await page.get('#clear_history').trigger('click');
    // Clearing stores an empty string; a removed key would read as null.
    expect(deviceStore.get('sHistory')).toBe('');
    expect(shown(page)).toEqual([]);
    // Clearing must also take the focus away from the box.
    expect(document.activeElement).not.toBe(box);
    await searchFor(page, '横幅');
    expect(deviceStore.get('sHistory')).toBe(',横幅');
    expect(shown(page)).toEqual(['横幅']);
    // Takes the attached screen out of document.body again, so later tests don't find it there.
    page.unmount();
  });

  it('opens the results for a tapped history entry', async () => {
    deviceStore.set('sHistory', ',名片,海报');
    const page = mount(SearchScreen);
    await flushPromises();
    await page.findAll('.search__entry')[1].trigger('click');
    await flushPromises();
    expect(openWindow).toHaveBeenCalledWith('view/shop/searchResult', 'searchResult', { name: '海报' });
    // 海报 is already in the history, so opening it again neither adds nor moves an entry.
    expect(deviceStore.get('sHistory')).toBe(',名片,海报');
  });
});
