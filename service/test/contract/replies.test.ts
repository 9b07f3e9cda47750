// The demo shop's replies, walked along one road and compared with the replies recorded before: each one's
// status, content type and exact text. A change to how the service reads requests or writes replies that
// the app could notice shows here as a named endpoint with a diff.
// RECORD_REPLIES=1 writes the recording anew from this code.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '@vemio/core/endpoints';
import { demoShop } from '../shopFixture.ts';
import { vapidSettings } from '../messages/pushFixture.ts';
import { ROAD_START, Road, type RecordedReply } from './appRequests.ts';
import { walkDemoRoad } from './demoRoad.ts';

const GOLDEN = fileURLToPath(new URL('./replies.golden.json', import.meta.url));
const recording = process.env.RECORD_REPLIES === '1';
const golden: RecordedReply[] = !recording && existsSync(GOLDEN) ? JSON.parse(readFileSync(GOLDEN, 'utf8')) : [];

const caseName = (r: Pick<RecordedReply, 'endpoint' | 'case'>) => `${r.endpoint}: ${r.case}`;

/** A reply as a diff reads best: its status, content type and any redirect on the first line, then a JSON body one field a line. */
function readable({ status, type, location, body }: RecordedReply): string {
  let shown = body;
  try {
    shown = JSON.stringify(JSON.parse(body), null, 2);
  } catch {
    // Not JSON: the text as it came.
  }
  return `${status} ${type}${location === undefined ? '' : ` → ${location}`}\n${shown}`;
}

let app: FastifyInstance;
let replayed: Map<string, RecordedReply>;
let road: Road;
/** Why the road stopped before its end: a reply it builds on changed so much that the next request can't be made. */
let stopped: unknown;
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ROAD_START);
  const push = vapidSettings();
  app = await demoShop(push);
  road = new Road(app);
  road.drew(push.vapidPublicKey, 'the shop’s push key');
  // The replies before the stop still compare, so the first one that changed shows with its diff.
  await walkDemoRoad(road).catch((err: unknown) => {
    stopped = err;
  });
  replayed = new Map(road.recorded().map((r) => [caseName(r), r]));
}, 120_000);
afterAll(async () => {
  vi.useRealTimers();
  await app?.close();
});

describe('the demo shop’s replies', () => {
  it('lead to the end of the road', () => {
    const last = road.replies.at(-1);
    if (stopped) throw new Error(`the road stopped after ${last ? caseName(last) : 'no request'}: ${String(stopped)}`, { cause: stopped });
  });

  it('walk every endpoint of the table', () => {
    const walked = new Set(road.replies.map((r) => r.endpoint));
    expect(Object.keys(ENDPOINTS).filter((name) => !walked.has(name))).toEqual([]);
  });

  if (recording) {
    it('are recorded', () => {
      expect(stopped, 'a road that stopped is not recorded').toBeUndefined();
      writeFileSync(GOLDEN, `${JSON.stringify(road.recorded(), null, 2)}\n`);
    });
    return;
  }

  it('are the recorded cases, no more and no fewer', () => {
    expect([...replayed.keys()]).toEqual(golden.map(caseName));
  });

  it.each(golden.map((r) => [caseName(r), r] as const))('%s', (name, recorded) => {
    const reply = replayed.get(name);
    expect(reply, `${name} was not asked`).toBeDefined();
    expect(readable(reply!), name).toBe(readable(recorded));
    // The same JSON can be written differently (spacing, escapes): the app reads the text.
    expect(reply!.body, name).toBe(recorded.body);
  });
});
