// A modal view over every window until it settles once; the back key dismisses it first.
import { createApp, h, ref, type Component } from 'vue';
import { interceptBack } from './backKey';

/**
 * Mounts `view` with `props`, `show`, and the handlers `onSettle(result)` and `onClosed()`.
 * Resolves with the first settled result, or with `dismissed` when the back key closes it.
 */
export function presentModal<R>(view: Component, props: Record<string, unknown>, dismissed: R): Promise<R> {
  return new Promise((resolve) => {
    const show = ref(true);
    const root = document.body.appendChild(document.createElement('div'));
    const settle = (result: R) => {
      if (!show.value) return;
      show.value = false;
      release();
      resolve(result);
    };
    const release = interceptBack(() => settle(dismissed));
    const app = createApp({
      render: () =>
        h(view, {
          ...props,
          show: show.value,
          onSettle: settle,
          onClosed: () => {
            app.unmount();
            root.remove();
          },
        }),
    });
    app.mount(root);
  });
}
