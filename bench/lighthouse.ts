// Lighthouse on the Debian Chromium the browser tests drive: one headless browser, one cold run per call,
// mobile with Lighthouse's default (simulated) throttling. The page may know where the phone is, as a
// customer's phone that allowed it does (the store home looks for the nearest store).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../scripts/find-chromium.mjs';

/** The flags the browser tests run Chromium with, headless. */
const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--headless'];

export interface PageFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Lighthouse's time to interactive. */
  ttiMs: number;
  /** When the app's first screen was up (the splash gone, its largest paint shown): the app's own mark. */
  firstScreenMs: number;
}

/** The mark the app sets once its first screen is up (app/src/runtime/splash.ts). */
const FIRST_SCREEN_MARK = 'vemio:first-screen';

export interface Browser {
  port: number;
  close(): void;
}

export function launchChromium(): Promise<Browser> {
  const profile = mkdtempSync(join(tmpdir(), 'vemio-lighthouse-'));
  const flags = [...CHROMIUM_FLAGS, `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const child: ChildProcess = spawn(findChromium(), flags, { stdio: ['ignore', 'ignore', 'pipe'] });
  const close = () => {
    child.kill('SIGTERM');
    // Chromium's helper processes may still be writing into the profile for a moment after it exits.
    child.once('exit', () => rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 }));
  };
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => {
      seen += text;
      const port = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen)?.[1];
      if (port) resolve({ port: Number(port), close });
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}) before it listened:\n${seen}`)));
  });
}

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * 'simulate' is Lighthouse's default: one fast load, its timings then modelled on a slow phone and network.
 * 'devtools' slows the browser's own network and processor while the page loads, so replies and pictures
 * really arrive late and in the order such a phone sees them.
 */
export type Throttling = 'simulate' | 'devtools';

/** Where the phone is; null for a phone whose owner refuses the page its location. */
export async function measurePage(url: string, browser: Browser, position: Position | null, throttling: Throttling = 'simulate'): Promise<PageFigures> {
  const connection = await puppeteer.connect({ browserURL: `http://127.0.0.1:${browser.port}` });
  // Each run in a browser context of its own: Lighthouse's storage reset clears service workers and caches
  // but keeps local storage, so a run after another screen's would be a returning visit, not a first one.
  const context = await connection.createBrowserContext();
  // Permissions not granted here are refused, as by a phone's owner who said no.
  await context.overridePermissions(new URL(url).origin, position ? ['geolocation'] : []);
  const page = await context.newPage();
  if (position) await page.setGeolocation(position);
  const result = await lighthouse(url, { port: browser.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], throttlingMethod: throttling }, undefined, page).finally(async () => {
    await context.close();
    await connection.disconnect();
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
  const value = (audit: string) => lhr.audits[audit]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    ttiMs: value('interactive'),
    firstScreenMs: userTiming(lhr.audits['user-timings']?.details, FIRST_SCREEN_MARK),
  };
}

/** The time of the named mark among Lighthouse's user timings; NaN when the page set none. */
function userTiming(details: unknown, name: string): number {
  const items = (details as { items?: { name?: string; timingType?: string; startTime?: number }[] } | undefined)?.items ?? [];
  return items.find((item) => item.name === name && item.timingType === 'Mark')?.startTime ?? Number.NaN;
}

/** What a phone whose owner refused the location is shown on the store home. */
export interface RefusedLocationNotice {
  /** Whether the page showed `message` in its own text. */
  shown: boolean;
  /** The messages of any browser dialog the page opened (an alert or a prompt a customer must dismiss). */
  dialogs: string[];
}

/** Opens `url` with the location refused and waits up to `waitMs` for `message` to be shown on the page. */
export async function refusedLocationNotice(url: string, browser: Browser, message: string, waitMs = 10_000): Promise<RefusedLocationNotice> {
  const connection = await puppeteer.connect({ browserURL: `http://127.0.0.1:${browser.port}` });
  const context = await connection.createBrowserContext();
  try {
    await context.overridePermissions(new URL(url).origin, []);
    const page = await context.newPage();
    await page.setViewport({ width: 412, height: 823, isMobile: true, hasTouch: true, deviceScaleFactor: 1.75 });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(url);
    const shown = await page
      .waitForFunction(`document.body.innerText.includes(${JSON.stringify(message)})`, { timeout: waitMs })
      .then(() => true, () => false);
    return { shown, dialogs };
  } finally {
    await context.close();
    await connection.disconnect();
  }
}

const LCP_SIMULATIONS = ['optimisticLargestContentfulPaint', 'pessimisticLargestContentfulPaint'];

/**
 * What the last run's simulated LCP was made of: Lighthouse estimates it as the mean of two simulations of
 * the load on its phone, each ending with the last of the requests and processor tasks it counts as needed
 * for that paint (those that ended before the paint in the real, fast load). One line per node, in order.
 */
export function lcpEstimateParts(): string[] {
  return LCP_SIMULATIONS.flatMap((label) => {
    const timings = Lantern.Simulation.Simulator.allNodeTimings.get(label);
    if (!timings) return [`${label}: none`];
    const nodes = [...timings.entries()].sort(([, a], [, b]) => a.startTime - b.startTime);
    return [
      `${label}: ${Math.max(...nodes.map(([, t]) => t.endTime)).toFixed(0)} ms`,
      ...nodes.map(([node, t]) => {
        const what =
          node.type === 'network'
            ? `${node.request.resourceType} ${node.request.priority} ${node.request.url.slice(0, 80)} (${node.request.transferSize} B)`
            : `task ${[...new Set(node.childEvents.map((e) => e.name))].filter((name) => /^(ParseHTML|Layout|Paint|EvaluateScript|FunctionCall|FireAnimationFrame|TimerFire)$/.test(name)).join(', ')}`;
        return `  ${t.startTime.toFixed(0).padStart(5)} → ${t.endTime.toFixed(0).padStart(5)} ms  ${what}`;
      }),
    ];
  });
}
