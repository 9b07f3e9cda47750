/*
 * Records a DevTools trace, with CPU profile, of one home page load at a phone-sized viewport, and
 * writes it to a file.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import puppeteer from 'puppeteer-core';
import { launchChromium } from './lighthouse.ts';
const PORT = 8805;
const child = spawn(process.execPath, ['--import', 'tsx', 'bench/web-server.ts', String(PORT), '/bench/static'], { stdio: ['ignore', 'pipe', 'inherit'] });
try {
// Only the arrival of the line matters here: it holds the page load back until the server has
// reported.
await new Promise<string>((r) => createInterface({ input: child.stdout! }).once('line', r));
const browser = await launchChromium();
try {
const connection = await puppeteer.connect({ browserURL: `http://127.0.0.1:${browser.port}` });
const page = await connection.newPage();
await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true });
// Tracing starts before the navigation, so the trace covers the load from its first request until
// the network falls idle.
await page.tracing.start({ path: '/tmp/h16/trace.json', categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'disabled-by-default-v8.cpu_profiler'] });
await page.goto(`http://127.0.0.1:${PORT}/`, { waitUntil: 'networkidle0' });
await page.tracing.stop();
await page.close();
await connection.disconnect();
} finally { browser.close(); }
} finally { child.kill('SIGTERM'); }
