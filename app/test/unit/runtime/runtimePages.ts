// The page registry as the runtime tests see it: probe screens at a few page paths, and the real tab host.
// It imports nothing up front, so the runtime can load it in place of its registry.
import type { Component } from 'vue';

const probes = ['view/test/a', 'view/test/b', 'view/test/c', 'login', 'view/shop/homePage', 'view/temp/box', 'view/spCart/spCart', 'view/my/logout'];

/** Page paths whose screens can't be fetched for now, as while offline. */
export const unreachable = new Set<string>();

export function findPage(pagePath: string): (() => Promise<{ default: Component }>) | undefined {
  if (pagePath === 'main') return () => import('@/pages/main.vue');
  if (!probes.includes(pagePath)) return undefined;
  return async () => {
    if (unreachable.has(pagePath)) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: (await import('./runtimeFixtures')).Probe };
  };
}
