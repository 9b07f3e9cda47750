// `npm run bench:web`: Lighthouse on the store home and a product's address beside a static one-heading page,
// medians of interleaved cold runs, and the first screen's bundle sizes. Then a few runs of the two screens
// with the browser itself slowed, for the layout shift a slow phone really sees. Prints each figure against
// its budget and exits non-zero when one is over; also that a phone which refused its location is told so in
// the app's own words, never by a browser dialog.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { bundleRows, type BudgetRow } from './bundle.ts';
import { launchChromium, lcpEstimateParts, measurePage, refusedLocationNotice, type PageFigures, type RefusedLocationNotice, type Throttling } from './lighthouse.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SLOWED_RUNS = Number(process.env.BENCH_SLOWED_RUNS ?? 3);
const PORT = Number(process.env.BENCH_WEB_PORT ?? 18490);
const STATIC_PAGE_PATH = '/bench/static';
/** Beside one of the demo shop's stores, as the browser tests stand. */
const NEAR_A_STORE = { latitude: 30.2569, longitude: 120.1725 };
/** The store home's passing message to a phone that refused its location (app/src/logic/nearestStore.ts). */
const LOCATION_REFUSED_MESSAGE = '未开启定位权限，无法为您查找最近门店';
const dist = fileURLToPath(new URL('../app/dist', import.meta.url));

interface Budget {
  figure: keyof PageFigures;
  label: string;
  limit: number;
  /** Whether a larger value is better (the score). */
  atLeast?: boolean;
  show(value: number): string;
}

const BUDGETS: Budget[] = [
  { figure: 'score', label: 'score', limit: 95, atLeast: true, show: (v) => v.toFixed(0) },
  { figure: 'fcpMs', label: 'FCP', limit: 1200, show: (v) => `${(v / 1000).toFixed(2)} s` },
  { figure: 'lcpMs', label: 'LCP', limit: 1000, show: (v) => `${(v / 1000).toFixed(2)} s` },
  { figure: 'tbtMs', label: 'TBT', limit: 50, show: (v) => `${v.toFixed(0)} ms` },
  { figure: 'cls', label: 'CLS', limit: 0.02, show: (v) => v.toFixed(3) },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function startShop(): Promise<{ productId: number; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./web-server.ts', import.meta.url)), String(PORT), STATIC_PAGE_PATH], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const firstLine = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the shop exited (${code}) before it listened`)));
  });
  const { productId } = JSON.parse(firstLine) as { productId: number };
  return { productId, stop: () => child.kill('SIGTERM') };
}

const ATTEMPTS = 3;
const SHOW_LCP_PARTS = process.env.BENCH_WEB_LCP_PARTS === '1';

// Lighthouse now and then fails to record a trace on a busy machine; such a run is repeated, not counted.
async function measureWithRetries(url: string, throttling: Throttling = 'simulate', located = true): Promise<PageFigures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await measurePage(url, browser, located ? NEAR_A_STORE : null, throttling);
    } catch (err) {
      if (attempt >= ATTEMPTS) throw err;
      process.stderr.write(`repeating a run of ${url}: ${err instanceof Error ? err.message : String(err)}\n`);
    }
  }
}

const shop = await startShop();
const browser = await launchChromium();
const origin = `http://127.0.0.1:${PORT}`;
const pages = [
  { name: 'static page', url: `${origin}${STATIC_PAGE_PATH}`, budgeted: false, located: true },
  { name: 'store home', url: `${origin}/`, budgeted: true, located: true },
  { name: 'product address', url: `${origin}/w/view/shop/mddy?goods_id=${shop.productId}`, budgeted: true, located: true },
  // The same screens for a phone whose owner refused the location: the store home can't find the nearest store.
  { name: 'store home, location refused,', url: `${origin}/`, budgeted: true, located: false },
  { name: 'product address, location refused,', url: `${origin}/w/view/shop/mddy?goods_id=${shop.productId}`, budgeted: true, located: false },
];
const slowedPages = pages.filter((p) => p.budgeted && p.located);
const runs = new Map<string, PageFigures[]>(pages.map((p) => [p.name, []]));
const slowedRuns = new Map<string, PageFigures[]>(slowedPages.map((p) => [p.name, []]));
let refusedNotice: RefusedLocationNotice = { shown: false, dialogs: [] };
try {
  // Rounds interleave the pages, so that a busy moment on this shared machine touches all of them alike.
  for (let round = 1; round <= RUNS; round++) {
    for (const page of pages) {
      runs.get(page.name)!.push(await measureWithRetries(page.url, 'simulate', page.located));
      if (SHOW_LCP_PARTS) process.stderr.write(`${page.name.replace(/,$/, '')}, round ${round}, LCP estimate:\n${lcpEstimateParts().join('\n')}\n`);
    }
    process.stderr.write(`round ${round}/${RUNS} done\n`);
  }
  for (let round = 1; round <= SLOWED_RUNS; round++) {
    for (const page of slowedPages) slowedRuns.get(page.name)!.push(await measureWithRetries(page.url, 'devtools'));
    process.stderr.write(`slowed round ${round}/${SLOWED_RUNS} done\n`);
  }
  refusedNotice = await refusedLocationNotice(`${origin}/`, browser, LOCATION_REFUSED_MESSAGE);
} finally {
  browser.close();
  shop.stop();
}

/** A row per figure, its median against its budget; `shown` figures are printed without one. */
function figureRows(name: string, figures: PageFigures[], budgeted: Budget[], shown: Budget[] = []): BudgetRow[] {
  return [...shown.map((b) => [b, false] as const), ...budgeted.map((b) => [b, true] as const)].map(([budget, hasLimit]) => {
    const values = figures.map((f) => f[budget.figure]);
    const value = median(values);
    return {
      figure: `${name} ${budget.label} (median of ${values.length}; runs ${values.map(budget.show).join(', ')})`,
      value: budget.show(value),
      limit: hasLimit ? `${budget.atLeast ? '≥' : '≤'} ${budget.show(budget.limit)}` : '—',
      ok: !hasLimit || (budget.atLeast ? value >= budget.limit : value <= budget.limit),
    };
  });
}

/** Shown for the slowed browser: how soon the app is usable on such a phone, for comparing builds. */
const LAUNCH_FIGURES: Budget[] = [
  { figure: 'firstScreenMs', label: 'first screen up', limit: Infinity, show: (v) => `${(v / 1000).toFixed(2)} s` },
  { figure: 'ttiMs', label: 'TTI', limit: Infinity, show: (v) => `${(v / 1000).toFixed(2)} s` },
];

const byFigure = (figure: keyof PageFigures) => BUDGETS.filter((b) => b.figure === figure);
const rows: BudgetRow[] = [...bundleRows(dist)];
for (const page of pages) rows.push(...(page.budgeted ? figureRows(page.name, runs.get(page.name)!, BUDGETS) : figureRows(page.name, runs.get(page.name)!, [], BUDGETS)));
// A slowed browser's timings are not Lighthouse's phone model, so only its layout shift has the budget.
for (const page of slowedPages) rows.push(...figureRows(`${page.name}, slowed browser,`, slowedRuns.get(page.name)!, byFigure('cls'), [...byFigure('lcpMs'), ...LAUNCH_FIGURES]));

rows.push({
  figure: `store home, location refused: its own message "${LOCATION_REFUSED_MESSAGE}", no browser dialog`,
  value: refusedNotice.dialogs.length > 0 ? `dialog "${refusedNotice.dialogs.join('", "')}"` : refusedNotice.shown ? 'shown' : 'not shown',
  limit: 'shown, no dialog',
  ok: refusedNotice.shown && refusedNotice.dialogs.length === 0,
});

for (const r of rows) console.log(`${r.ok ? 'ok  ' : 'OVER'} ${r.figure.padEnd(70)} ${r.value.padStart(10)}  (limit ${r.limit})`);
process.exitCode = rows.every((r) => r.ok) ? 0 : 1;
