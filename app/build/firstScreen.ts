// The first screen (the tab host and the store home) as one chunk and one stylesheet: everything those two
// screens import that the entry does not already hold. index.html then asks for both at once, beside the
// entry, instead of a cascade of small chunks one round trip after the entry.
import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

export const FIRST_SCREEN_CHUNK = 'first-screen';
export const ENTRY_CHUNK = 'index';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

function staticallyReached(roots: readonly string[], graph: ModuleGraph, barrels: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id) || barrels.has(id)) return;
    seen.add(id);
    graph.getModuleInfo(id)?.importedIds.forEach(visit);
  };
  roots.forEach(visit);
  return seen;
}

/** A screen a shared address opens on, whose own modules go into one chunk of that name. */
export interface AddressedScreen {
  name: string;
  page: string;
}

/**
 * A chunk-name function for the bundler's code-splitting groups: the first screen's modules get
 * FIRST_SCREEN_CHUNK, the modules of each of `screens` that neither the entry nor the first screen holds get
 * that screen's chunk (so that opening it from its address takes one request, not one per shared module),
 * and all others are left to the default splitting.
 *
 * `barrels` are a library's index modules, which import every component the library has. Walking through
 * one would claim for the first screen all the components that other screens use, so the first screen
 * takes a library's components only by their own module paths.
 */
export function firstScreenChunkName(srcDir: string, entry: string, pages: readonly string[], barrels: readonly string[] = [], screens: readonly AddressedScreen[] = []) {
  let fromEntry: Set<string> | null = null;
  let members: Set<string> | null = null;
  let screenOf: Map<string, string> | null = null;
  const skipped = new Set(barrels);
  return (id: string, graph: ModuleGraph): string | null => {
    if (!fromEntry || !members || !screenOf) {
      const entryModules = staticallyReached([resolve(srcDir, entry)], graph, skipped);
      fromEntry = entryModules;
      const firstScreen = new Set([...staticallyReached(pages.map((p) => resolve(srcDir, p)), graph, skipped)].filter((m) => !entryModules.has(m)));
      members = firstScreen;
      const owners = new Map<string, string>();
      for (const screen of screens) {
        for (const m of staticallyReached([resolve(srcDir, screen.page)], graph, skipped)) {
          if (!entryModules.has(m) && !firstScreen.has(m) && !owners.has(m)) owners.set(m, screen.name);
        }
      }
      screenOf = owners;
    }
    // The bundler's own runtime and the build's helpers (virtual modules) travel with the entry too, rather than
    // as small files of their own that each take a request before the first screen can start.
    if (fromEntry.has(id) || id.startsWith('\0')) return ENTRY_CHUNK;
    if (members.has(id)) return FIRST_SCREEN_CHUNK;
    return screenOf.get(id) ?? null;
  };
}

interface ChunkLike {
  type: 'chunk';
  name: string;
  fileName: string;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * index.html preloads the first-screen chunk beside the entry, and the chunks they import that the page does
 * not name yet (the bundler's helpers), so none waits for a round trip. The entry's and the first screen's
 * stylesheets go into the page: a file request each would hold up the scripts' (the files stay there for the
 * screens that name them as theirs). The splash needs none of these files, so all of them load at low
 * priority: nothing stands between the page and its first paint.
 */
export function firstScreenPreload(): Plugin {
  let base = '/';
  return {
    name: 'vemio-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(page, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk') as unknown as ChunkLike[];
        const chunk = chunks.find((c) => c.name === FIRST_SCREEN_CHUNK);
        if (!chunk) return page;
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
        const html = page
          .replace(/<link rel="stylesheet" crossorigin href="([^"]+)">/g, (tag, href: string) => {
            const asset = ctx.bundle?.[href.slice(base.length)];
            if (asset?.type !== 'asset') return tag;
            return `<style>${String(asset.source)}</style>`;
          })
          .replace(/<(script type="module"|link rel="modulepreload") crossorigin /g, '<$1 crossorigin fetchpriority="low" ');
        const unnamed = new Set<string>();
        const visit = (file: string) => {
          if (unnamed.has(file) || file === chunk.fileName) return;
          if (!html.includes(file)) unnamed.add(file);
          chunks.find((c) => c.fileName === file)?.imports.forEach(visit);
        };
        [...chunk.imports, ...chunks.filter((c) => html.includes(c.fileName)).flatMap((c) => c.imports)].forEach(visit);
        const tags = [
          ...[...unnamed].map((file) => link({ rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: base + file })),
          link({ rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: base + chunk.fileName }),
          ...[...(chunk.viteMetadata?.importedCss ?? [])].flatMap((file): HtmlTagDescriptor[] => {
            const asset = ctx.bundle?.[file];
            if (asset?.type !== 'asset') return [];
            // The disabled link is never fetched; it names the file as loaded, so the chunk loader doesn't fetch it again.
            return [
              { tag: 'style', children: String(asset.source), injectTo: 'head' },
              link({ rel: 'stylesheet', crossorigin: true, disabled: true, href: base + file }),
            ];
          }),
        ];
        return { html, tags };
      },
    },
  };
}
