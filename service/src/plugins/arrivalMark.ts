// Each request notes, as it arrives, where the change feed stands (db/changeFeed.ts): the readings it is
// served from memory must then be confirmed by a fence sent after that, however long it waited for its
// turn, and its later readings share that fence instead of sending one each.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection.ts';
import { changeFeedOf, type FenceMark } from '../db/changeFeed.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The change feed's mark when the request arrived; 0 where there is no feed. */
    arrivalMark: FenceMark;
  }
}

/** Register before any other hook, so that the mark is taken as the request arrives. */
export function registerArrivalMark(app: FastifyInstance, db: Db): void {
  app.decorateRequest('arrivalMark', 0);
  app.addHook('onRequest', (request, _reply, done) => {
    const feed = changeFeedOf(db);
    if (feed) request.arrivalMark = feed.mark();
    done();
  });
}
