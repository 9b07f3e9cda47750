// Refusals every area answers alike: the outcome fields the screens read, and a message to show.
import type { FastifyReply } from 'fastify';
import type { Refusal } from '../shop/refusal.ts';

/** Input the service won't take. */
export const refuseInput = (reply: FastifyReply, message: string) => reply.code(400).send({ code: 400, result: 0, message });

/** An id that names nothing of the caller's: someone else's record looks the same as none at all. */
export const refuseMissing = (reply: FastifyReply, message: string) => reply.code(404).send({ code: 404, result: 0, message });

/** The caller's identity doesn't allow it. */
export const refuseRole = (reply: FastifyReply, message: string) => reply.code(403).send({ code: 403, result: 0, message });

export type RuleRefusal = Pick<Refusal, 'kind' | 'message'>;

const STATUS: Record<RuleRefusal['kind'], number> = { input: 400, missing: 404, role: 403 };

/** A refusal of the shop's rules, answered by its kind; `code` replaces the status as the outcome code where an endpoint has its own. */
export function answerRefusal(reply: FastifyReply, refusal: RuleRefusal, code?: number): FastifyReply {
  const status = STATUS[refusal.kind];
  return reply.code(status).send({ code: code ?? status, result: 0, message: refusal.message });
}
