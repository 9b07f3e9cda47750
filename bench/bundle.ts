// Sizes of what the first screen loads: the entry's JS and all CSS of the tab host and the store home.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  name?: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

const FIRST_SCREEN_PAGES = ['src/pages/main.vue', 'src/pages/view/shop/homePage.vue'];
/** The chunk the build gathers the first screen's pages into, when it does. */
const FIRST_SCREEN_CHUNK = 'first-screen';

export interface BundleFigures {
  entryJsGzip: number;
  /** The entry's JS and the first screen's own chunks (preloaded beside it). */
  firstScreenJsGzip: number;
  firstScreenCssGzip: number;
  largestScreenChunkGzip: { file: string; bytes: number };
}

export function measureBundle(distDir: string): BundleFigures {
  const manifest: Record<string, ManifestChunk> = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8'));
  const gz = (file: string) => gzipSync(readFileSync(join(distDir, file))).length;

  const closure = (keys: string[]) => {
    const seen = new Set<string>();
    const walk = (key: string) => {
      if (seen.has(key) || !manifest[key]) return;
      seen.add(key);
      for (const dep of manifest[key].imports ?? []) walk(dep);
    };
    keys.forEach(walk);
    return [...seen].map((k) => manifest[k]);
  };

  // The page's module script (or the link it loads it by after its first paint) is the entry: when the entry's modules all go into a named chunk, that chunk is
  // what the page names, and the manifest marks no entry of its own.
  const pageScript = /<(?:script type="module"[^>]*\ssrc|link data-after-paint="run"[^>]*\shref)="\/([^"]+)"/.exec(readFileSync(join(distDir, 'index.html'), 'utf8'))?.[1];
  const entryKeys = Object.keys(manifest).filter((k) => manifest[k].isEntry || manifest[k].file === pageScript);
  const entryChunks = closure(entryKeys);
  const firstScreenKeys = Object.keys(manifest).filter((k) => FIRST_SCREEN_PAGES.includes(k) || manifest[k].name === FIRST_SCREEN_CHUNK);
  const firstScreen = closure([...entryKeys, ...firstScreenKeys]);
  const cssFiles = new Set(firstScreen.flatMap((c) => c.css ?? []));

  // A screen's chunk: a page's own, or the chunk the build gives an addressed screen's modules (named "…-screen").
  const pages = Object.keys(manifest).filter((k) => k.startsWith('src/pages/') || (manifest[k].name?.endsWith('-screen') && manifest[k].name !== FIRST_SCREEN_CHUNK));
  const largest = pages
    .map((k) => ({ file: k, bytes: gz(manifest[k].file) }))
    .sort((a, b) => b.bytes - a.bytes)[0] ?? { file: '', bytes: 0 };

  return {
    entryJsGzip: entryChunks.reduce((sum, c) => sum + gz(c.file), 0),
    firstScreenJsGzip: firstScreen.reduce((sum, c) => sum + gz(c.file), 0),
    firstScreenCssGzip: [...cssFiles].reduce((sum, f) => sum + gz(f), 0),
    largestScreenChunkGzip: largest,
  };
}

export interface BudgetRow {
  figure: string;
  value: string;
  limit: string;
  ok: boolean;
}

const KB = 1024;

/** The bundle figures against their budgets. */
export function bundleRows(distDir: string): BudgetRow[] {
  const bundle = measureBundle(distDir);
  const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
  return [
    { figure: 'entry JS (gzip)', value: kb(bundle.entryJsGzip), limit: '60 KB', ok: bundle.entryJsGzip <= 60 * KB },
    { figure: 'first-screen JS, entry included (gzip)', value: kb(bundle.firstScreenJsGzip), limit: '—', ok: true },
    { figure: 'first-screen CSS (gzip)', value: kb(bundle.firstScreenCssGzip), limit: '25 KB', ok: bundle.firstScreenCssGzip <= 25 * KB },
    { figure: `largest screen chunk (${bundle.largestScreenChunkGzip.file})`, value: kb(bundle.largestScreenChunkGzip.bytes), limit: '—', ok: true },
  ];
}
