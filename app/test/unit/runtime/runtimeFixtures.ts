// Screens for the runtime tests: each start of a screen is counted, and it shows its state, extras and events.
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useWindow } from '@/runtime/useWindow';
import { closeWindowRecord, topLevelWindows } from '@/runtime/windows';
import App from '@/App.vue';

/** Starts per window id. */
export const starts = new Map<string, number>();

export const Probe = defineComponent({
  setup() {
    const win = useWindow();
    starts.set(win.id, (starts.get(win.id) ?? 0) + 1);
    const taps = ref(0);
    const events = ref<unknown[]>([]);
    win.onEvent('ping', (detail) => events.value.push(detail));
    return () =>
      h('div', { class: 'probe' }, [
        h('button', { onClick: () => taps.value++ }, 'tap'),
        h('output', JSON.stringify({ taps: taps.value, extras: win.extras, opener: win.opener, events: events.value })),
      ]);
  },
});

export function mountApp() {
  return mount(App, { attachTo: document.body });
}

/** What the probe in window `id` shows, or null when no such window is in the DOM. */
export function probeState(id: string): { taps: number; extras: unknown; opener: string | null; events: unknown[] } | null {
  const output = document.querySelector(`[data-window="${id}"] .probe output`);
  return output ? JSON.parse(output.textContent ?? '') : null;
}

/** Windows in front, as their ids (the hidden ones are covered). */
export function shownWindows(): string[] {
  return [...document.querySelectorAll('[data-window]:not([aria-hidden])')].map((e) => e.getAttribute('data-window') ?? '');
}

export function closeAll(): void {
  for (const w of [...topLevelWindows.value]) closeWindowRecord(w);
  starts.clear();
}
