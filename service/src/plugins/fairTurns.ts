// Fair turns. Under load, one turn of the event loop serves every request that has arrived, while the
// server accepts only one new connection per turn: with a hundred busy connections a turn lasts many
// milliseconds and a newcomer waits seconds to be let in. So a turn starts only a few requests; the rest
// wait, in order, for the following turns, and turns stay short enough for newcomers to get in. When
// even the queue is full the request is turned away at once (503 with Retry-After) instead of waiting.
import type { FastifyInstance } from 'fastify';

export const REQUESTS_PER_TURN = 8;
export const MAX_WAITING = 5000;

export function registerFairTurns(app: FastifyInstance, perTurn = REQUESTS_PER_TURN, maxWaiting = MAX_WAITING): void {
  let startedThisTurn = 0;
  const waiting: (() => void)[] = [];
  let nextTurnPlanned = false;

  const planNextTurn = () => {
    if (nextTurnPlanned) return;
    nextTurnPlanned = true;
    setImmediate(() => {
      nextTurnPlanned = false;
      startedThisTurn = 0;
      while (startedThisTurn < perTurn && waiting.length > 0) {
        startedThisTurn++;
        waiting.shift()!();
      }
      if (startedThisTurn > 0) planNextTurn();
    });
  };

  app.addHook('onRequest', (_request, reply, done) => {
    planNextTurn();
    if (startedThisTurn < perTurn && waiting.length === 0) {
      startedThisTurn++;
      return done();
    }
    if (waiting.length >= maxWaiting) {
      reply.code(503).header('retry-after', '1').send({ code: 503, message: '服务繁忙，请稍后再试' });
      return;
    }
    waiting.push(() => done());
  });
}
