// The screens by page path: every .vue file under pages/ is a screen, fetched as its own chunk on first open.
import type { Component } from 'vue';

export type PageLoader = () => Promise<{ default: Component }>;

const pages = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/** The loader of the screen at `pagePath` (its file path under pages/ without ".vue"), if there is one. */
export function findPage(pagePath: string): PageLoader | undefined {
  return pages[`../pages/${pagePath}.vue`];
}
