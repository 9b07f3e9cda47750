/*
 * Measures the home and product pages N times (3 by default) in one Chromium, taking the two in
 * turn within each round, and prints one line of figures per run, grouped by page.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { launchChromium, measurePage } from './lighthouse.ts';
const PORT = Number(process.env.P ?? 8806);
const N = Number(process.env.N ?? 3);
const child = spawn(process.execPath, ['--import', 'tsx', 'bench/web-server.ts', String(PORT), '/bench/static'], { stdio: ['ignore', 'pipe', 'inherit'] });
try {
  const line = await new Promise<string>((r) => createInterface({ input: child.stdout! }).once('line', r));
  const { productId } = JSON.parse(line);
  const browser = await launchChromium();
  try {
    const res: Record<string, string[]> = { home: [], product: [] };
    for (let i = 0; i < N; i++) {
      for (const [name, path] of [['home', '/'], ['product', `/w/view/shop/mddy?goods_id=${productId}`]]) {
        // ONLY holds `home` or `product`; the page left out keeps its empty list in the output.
        if (process.env.ONLY && process.env.ONLY !== name) continue;
        // Failures with a at 0, 1 and 2 are retried and the next is rethrown, so a page gets four
        // tries at most.
        let f; for (let a = 0; ; a++) { try { f = await measurePage(`http://127.0.0.1:${PORT}${path}`, browser, { latitude: 30.2569, longitude: 120.1725 }); break; } catch (e) { if (a > 2) throw e; } }
        res[name].push(`LCP ${f.lcpMs.toFixed(0)} TBT ${f.tbtMs.toFixed(0)} FCP ${f.fcpMs.toFixed(0)} CLS ${f.cls.toFixed(3)} s ${f.score}`);
      }
    }
    console.log(JSON.stringify(res, null, 1));
  } finally { browser.close(); }
} finally { child.kill('SIGTERM'); }
