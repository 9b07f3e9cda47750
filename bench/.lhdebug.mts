/*
 * Runs Lighthouse's performance category once on a locally served page and prints the details
 * behind its LCP. The server child's first output line is JSON whose productId goes into the
 * product URL; the argument `product` picks that page, anything else the home page. Puppeteer and
 * Lighthouse share one Chromium through its debugging port, so location permission and position
 * are set on the very page that Lighthouse then loads.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { launchChromium } from './lighthouse.ts';
const PORT = 8803;
const child = spawn(process.execPath, ['--import', 'tsx', 'bench/web-server.ts', String(PORT), '/bench/static'], { stdio: ['ignore', 'pipe', 'inherit'] });
const line = await new Promise<string>((r) => createInterface({ input: child.stdout! }).once('line', r));
const { productId } = JSON.parse(line);
const browser = await launchChromium();
const path = process.argv[2] === 'product' ? `/w/view/shop/mddy?goods_id=${productId}` : '/';
const url = `http://127.0.0.1:${PORT}${path}`;
const connection = await puppeteer.connect({ browserURL: `http://127.0.0.1:${browser.port}` });
await connection.defaultBrowserContext().overridePermissions(new URL(url).origin, ['geolocation']);
const page = await connection.newPage();
await page.setGeolocation({ latitude: 30.2569, longitude: 120.1725 });
const result = await lighthouse(url, { port: browser.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page);
const lhr = result!.lhr;
const a = lhr.audits;
console.log('LCP', a['largest-contentful-paint'].numericValue, 'FCP', a['first-contentful-paint'].numericValue);
try {
console.log(Object.keys(a).filter((k) => /lcp|largest|chain/.test(k)));
// JSON.stringify returns undefined for an audit the report lacks; String turns that into text, so
// slice still works.
console.log(String(JSON.stringify(a['largest-contentful-paint-element'])).slice(0, 3000));
console.log(String(JSON.stringify(a['lcp-lazy-loaded'])).slice(0, 500));
for (const r of (a['network-requests'].details as any).items) console.log(r.networkRequestTime?.toFixed(0), r.networkEndTime?.toFixed(0), r.priority, r.resourceType, r.transferSize, r.url.slice(0, 90));
const mt = (a['metrics'].details as any).items[0];
// The observed times come from the real load, unlike the simulated ones printed first.
console.log('observed LCP', mt.observedLargestContentfulPaint, 'observed FCP', mt.observedFirstContentfulPaint);
console.log(JSON.stringify((a['critical-request-chains']?.details as any)?.longestChain));
} finally {
await page.close(); await connection.disconnect(); browser.close(); child.kill('SIGTERM'); }
