// Fair turns: a turn of the event loop starts only a few requests, the rest follow in order in later
// turns, and past a full queue requests are turned away at once.
import { afterEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerFairTurns } from '../../src/plugins/fairTurns.ts';

let app: FastifyInstance;
afterEach(() => app.close());

/** A turn counter that moves on once per turn of the event loop while requests are served. */
function countTurns() {
  let turn = 0;
  let counting = true;
  const tick = () => {
    turn++;
    if (counting) setImmediate(tick);
  };
  setImmediate(tick);
  return { now: () => turn, stop: () => (counting = false) };
}

describe('fair turns', () => {
  it('start at most the turn allowance per turn, in arrival order, and turn away what the queue cannot hold', async () => {
    app = Fastify();
    registerFairTurns(app, 2, 3);
    const started: { n: number; turn: number }[] = [];
    const turns = countTurns();
    app.post('/work', async (request) => {
      started.push({ n: (request.body as { n: number }).n, turn: turns.now() });
      return { ok: true };
    });
    await app.ready();

    const replies = await Promise.all(Array.from({ length: 7 }, (_, n) => app.inject({ method: 'POST', url: '/work', payload: { n } })));
    turns.stop();

    expect(started.map((s) => s.n)).toEqual([0, 1, 2, 3, 4]);
    const perTurn = new Map<number, number>();
    for (const s of started) perTurn.set(s.turn, (perTurn.get(s.turn) ?? 0) + 1);
    expect(Math.max(...perTurn.values())).toBe(2);
    expect(perTurn.size).toBe(3);

    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 503, 503]);
    expect(replies[5].headers['retry-after']).toBe('1');
    expect(replies[5].json()).toEqual({ code: 503, message: '服务繁忙，请稍后再试' });
  });

  it('serves one request after another without holding any back', async () => {
    app = Fastify();
    registerFairTurns(app, 2, 3);
    app.get('/one', async () => ({ ok: true }));
    for (let i = 0; i < 5; i++) expect((await app.inject('/one')).statusCode).toBe(200);
  });
});
