import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeAll, mountApp, probeState, shownWindows, starts } from './runtimeFixtures';
import { closeWindow, fire, isOpen, openWindow, reloadWindow } from '@/runtime/windows';
import { installBackKey } from '@/runtime/backKey';
import { toast } from '@/runtime/dialogs';
import { unreachable } from './runtimePages';

vi.mock('@/runtime/pageRegistry', () => import('./runtimePages'));
vi.mock('@/runtime/dialogs', async (original) => ({ ...(await original<typeof import('@/runtime/dialogs')>()), toast: vi.fn() }));

let app: ReturnType<typeof mountApp> | undefined;

beforeAll(() => installBackKey());
afterEach(() => {
  app?.unmount();
  closeAll();
  unreachable.clear();
});

async function tap(id: string): Promise<void> {
  (document.querySelector(`[data-window="${id}"] .probe button`) as HTMLButtonElement).click();
  await nextTick();
}

describe('window model', () => {
  it('brings an open id forward unchanged: no restart, state kept, new extras ignored', async () => {
    app = mountApp();
    await openWindow('view/test/a', 'a', { n: 1 });
    await tap('a');
    await openWindow('view/test/b', 'b');
    expect(shownWindows()).toEqual(['b']);

    await openWindow('view/test/c', 'a', { n: 2 });
    await nextTick();
    expect(shownWindows()).toEqual(['a']);
    expect(starts.get('a')).toBe(1);
    expect(probeState('a')).toMatchObject({ taps: 1, extras: { n: 1 } });
    expect(isOpen('b')).toBe(true);
  });

  it('a screen that fails to load opens nothing and leaves the window beneath in front; opening it again fetches it anew', async () => {
    app = mountApp();
    await openWindow('view/test/a', 'a');
    unreachable.add('view/test/b');
    await openWindow('view/test/b', 'b');
    await nextTick();
    expect(isOpen('b')).toBe(false);
    expect(shownWindows()).toEqual(['a']);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('网络连接失败，请稍后再试'));

    unreachable.clear();
    await openWindow('view/test/b', 'b');
    await nextTick();
    expect(shownWindows()).toEqual(['b']);
  });

  it('reload starts the screen afresh with the extras it was opened with, and drops the old start’s handlers', async () => {
    app = mountApp();
    await openWindow('view/test/a', 'a', { n: 1, list: [{ id: 7 }] });
    await tap('a');
    reloadWindow('a');
    await nextTick();
    fire('a', 'ping', { k: 1 });
    await nextTick();
    expect(starts.get('a')).toBe(2);
    expect(probeState('a')).toEqual({ taps: 0, extras: { n: 1, list: [{ id: 7 }] }, opener: null, events: [{ k: 1 }] });
  });

  it('delivers an event to an open window and to the opener; a closed or unknown target gets nothing', async () => {
    app = mountApp();
    await openWindow('view/test/a', 'a');
    await openWindow('view/test/b', 'b');
    const opener = probeState('b')?.opener;
    expect(opener).toBe('a');

    fire(opener, 'ping', { from: 'b' });
    closeWindow('b');
    expect(() => fire('b', 'ping', { lost: true })).not.toThrow();
    expect(() => fire('never-opened', 'ping')).not.toThrow();
    expect(() => fire(null, 'ping')).not.toThrow();
    await openWindow('view/test/b', 'b');
    await nextTick();
    expect(probeState('a')?.events).toEqual([{ from: 'b' }]);
    expect(probeState('b')?.events).toEqual([]);
  });

  it('opens nothing, without an error, for a page path that has no screen', async () => {
    app = mountApp();
    await expect(openWindow('view/none/missing', 'missing')).resolves.toBeUndefined();
    expect(isOpen('missing')).toBe(false);
  });

  it('the back button closes the front window, also after a covered window was closed by code', async () => {
    app = mountApp();
    await openWindow('view/test/a', 'a');
    await openWindow('view/test/b', 'b');
    await openWindow('view/test/c', 'c');
    closeWindow('b');
    history.back();
    await nextTick();
    expect([isOpen('a'), isOpen('b'), isOpen('c')]).toEqual([true, false, false]);
    expect(shownWindows()).toEqual(['a']);
    history.back();
    expect(isOpen('a')).toBe(false);
  });
});
