/*
 * Measures one page with Lighthouse and prints its paint and blocking times, then the simulated
 * timing of the network and CPU work behind the largest contentful paint. The bench server runs as
 * a child process, and its first output line must arrive before anything is loaded, as it carries
 * the product id. The node timings are read from a static field of Simulator, so they are
 * available only after the Lighthouse run in this same process.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { Simulator } from '@paulirish/trace_engine/models/trace/lantern/simulation/Simulator.js';
import { launchChromium } from './lighthouse.ts';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { writeFileSync } from 'node:fs';
async function measurePage(url: string, browser: any, position: any) {
  const connection = await puppeteer.connect({ browserURL: `http://127.0.0.1:${browser.port}` });
  // Permission and position are set before the load, so the page gets a location without a prompt.
  await connection.defaultBrowserContext().overridePermissions(new URL(url).origin, ['geolocation']);
  const page = await connection.newPage();
  await page.setGeolocation(position);
  // Closes the page and disconnects on failure too; disconnecting leaves the browser running for
  // another attempt.
  const result: any = await lighthouse(url, { port: browser.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page).finally(async () => { await page.close(); await connection.disconnect(); });
  // Lighthouse can report a failed load in its result instead of throwing; the exception makes the
  // retry loop notice it.
  if (result.lhr.runtimeError) throw new Error('rt');
  writeFileSync('/tmp/h16/lhtrace.json', JSON.stringify(result.artifacts.Trace ?? result.artifacts.traces?.defaultPass));
  return { lcp: result.lhr.audits['largest-contentful-paint'].numericValue, fcp: result.lhr.audits['first-contentful-paint'].numericValue, tbt: result.lhr.audits['total-blocking-time'].numericValue };
}
const PORT = 8807;
const child = spawn(process.execPath, ['--import', 'tsx', 'bench/web-server.ts', String(PORT), '/bench/static'], { stdio: ['ignore', 'pipe', 'inherit'] });
try {
  const line = await new Promise<string>((r) => createInterface({ input: child.stdout! }).once('line', r));
  const { productId } = JSON.parse(line);
  const browser = await launchChromium();
  try {
    const path = process.argv[2] === 'product' ? `/w/view/shop/mddy?goods_id=${productId}` : '/';
    // Makes up to four attempts: failures with a at 0, 1 and 2 are swallowed, the one at 3 is
    // thrown on.
    let f; for (let a = 0; ; a++) { try { f = await measurePage(`http://127.0.0.1:${PORT}${path}`, browser, { latitude: 30.2569, longitude: 120.1725 }); break; } catch (e) { if (a > 2) throw e; } }
    console.log(f);
    for (const [label, timings] of (Simulator as any).allNodeTimings) {
      if (!/LargestContentful/.test(label)) continue;
      console.log('==', label);
      // Addresses are cut to their last characters, where the file name stands, and the CPU
      // duration is divided by 1000 to read as milliseconds.
      const rows = [...timings].map(([node, t]: any) => [node.type === 'network' ? `NET ${node.request.priority} ${node.request.url.slice(-45)}` : `CPU ${(node.duration / 1000).toFixed(1)}ms ${[...(node.getEvaluateScriptURLs?.() ?? [])].map((u: string) => u.slice(-25)).join(',')}`, t.startTime, t.endTime]);
      rows.sort((a, b) => a[1] - b[1]);
      // CPU work of 5 ms or less is left out, while requests are listed however short they are.
      for (const r of rows) if (r[2] - r[1] > 5 || String(r[0]).startsWith('NET')) console.log(r[1].toFixed(0).padStart(6), r[2].toFixed(0).padStart(6), r[0]);
    }
  } finally { browser.close(); }
} finally { child.kill('SIGTERM'); }
