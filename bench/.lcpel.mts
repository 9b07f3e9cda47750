/*
 * Loads the start page and a product page in a phone-sized, slowed-down Chromium and prints what
 * the browser reported as largest paint, next to a few page milestones and the resource timings.
 * Observers are installed before navigation and collect into globals on window, which are read
 * back once the load has settled. The server's first output line has to come first, because the
 * second address needs its product id.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import puppeteer from 'puppeteer-core';
import { launchChromium } from './lighthouse.ts';
const PORT = 8804;
const child = spawn(process.execPath, ['--import', 'tsx', 'bench/web-server.ts', String(PORT), '/bench/static'], { stdio: ['ignore', 'pipe', 'inherit'] });
try {
const line = await new Promise<string>((r) => createInterface({ input: child.stdout! }).once('line', r));
const { productId } = JSON.parse(line);
const browser = await launchChromium();
try {
const connection = await puppeteer.connect({ browserURL: `http://127.0.0.1:${browser.port}` });
// Each address gets a new page but shares the browser, so the second load may reuse what the first
// left in the cache.
for (const path of ['/', `/w/view/shop/mddy?goods_id=${productId}`]) {
  const page = await connection.newPage();
  await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true });
  // Runs in the new document before the page's own scripts, so early changes are caught as well.
  await page.evaluateOnNewDocument(() => {
    (window as any).__lcp = [];
    const marks: any[] = ((window as any).__marks = []);
    // A mutation record names only the top node of an inserted subtree, so the picture is looked
    // for among its descendants. Text nodes have no querySelector, hence the optional call.
    new MutationObserver((ms) => { for (const m of ms) { for (const n of m.removedNodes as any) if (n.id === 'splash') marks.push(['splash removed', Math.round(performance.now())]); for (const n of m.addedNodes as any) if (n.querySelector?.('.picture-carousel__picture')) marks.push(['carousel img added', Math.round(performance.now())]); } }).observe(document, { childList: true, subtree: true });
    document.addEventListener('DOMContentLoaded', () => marks.push(['dcl', Math.round(performance.now())]));
    // Several entries may arrive, one for each new largest candidate; the last is the final one.
    // The element is null once it has left the document.
    new PerformanceObserver((l) => { for (const e of l.getEntries() as any[]) (window as any).__lcp.push({ t: Math.round(e.startTime), size: e.size, url: e.url, el: e.element ? e.element.outerHTML.slice(0, 150) : null }); }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  const cdp = await page.createCDPSession();
  // Set before goto, so the whole load runs at a quarter of the CPU speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`http://127.0.0.1:${PORT}${path}`, { waitUntil: 'networkidle0' });
  // Leaves another second after the network falls quiet for late paints and observer callbacks.
  await new Promise((r) => setTimeout(r, 1000));
  console.log(path, JSON.stringify(await page.evaluate(() => (window as any).__lcp)), JSON.stringify(await page.evaluate(() => (window as any).__marks)));
  console.log(JSON.stringify(await page.evaluate(() => performance.getEntriesByType('resource').map((e: any) => [e.name.slice(-40), Math.round(e.startTime), Math.round(e.responseEnd)]))));
  console.log(JSON.stringify(await page.evaluate(() => performance.getEntriesByType('longtask' as any).map((e: any) => [Math.round(e.startTime), Math.round(e.duration)]))));
  await page.close();
}
await connection.disconnect();
} finally { browser.close(); }
} finally { child.kill('SIGTERM'); }
