// The console's guard: every endpoint names the right it needs; the caller's console session and role
// must allow it. A customer's token is no console session, and a missing one is refused alike.
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import type { Db } from '../db/connection.ts';
import { bearerToken } from '../plugins/auth.ts';
import type { Refusal } from '../shop/refusal.ts';
import { rightsOf, staffForToken, type Right, type StaffMember } from '../shop/staff/staff.ts';
import { outsideStore } from '../shop/workshop/storeReach.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The console caller, set by the guard on every console endpoint that needs one. */
    staff: StaffMember | null;
  }
}

export interface ConsoleEndpoint {
  method: HTTPMethods;
  url: string;
  /** The right the caller needs; null for the sign-in itself. */
  right: Right | null;
}

const ORDER_ADDRESS = /^\/orders\/:id(\/|$)/;

type Handler = (request: FastifyRequest, reply: FastifyReply, staff: StaffMember) => unknown;

/** Registers console endpoints on a scope, each behind the role check, and lists them for the role table test. */
export function consoleRouter(scope: FastifyInstance, db: Db) {
  const endpoints: ConsoleEndpoint[] = [];
  const route = (method: HTTPMethods, url: string, right: Right, handler: Handler) => {
    endpoints.push({ method, url, right });
    scope.route({
      method,
      url,
      // The console's fields never name the caller: the customer `uid` check is not this scope's.
      config: { uidNamesOther: true },
      preHandler: async (request, reply) => {
        const token = bearerToken(request);
        const staff = token ? await staffForToken(db, token, request.arrivalMark) : null;
        if (!staff) return reply.code(401).send({ message: '请先登录' });
        if (!rightsOf(staff.role).includes(right)) return reply.code(403).send({ message: '无权操作' });
        // Everything at an order's address (its page, ticket, files, proof, steps) is its store's business.
        const orderId = ORDER_ADDRESS.test(url) ? idParam(request.params, 'id') : null;
        const outside = orderId === null ? null : await outsideStore(db, staff, orderId);
        if (outside) return reply.code(403).send({ message: outside });
        request.staff = staff;
      },
      handler: (request, reply) => handler(request, reply, request.staff as StaffMember),
    });
  };
  return { endpoints, route };
}

/** The reply for a refused rule. */
export function refused(reply: FastifyReply, refusal: Refusal) {
  return reply.code(refusal.kind === 'missing' ? 404 : refusal.kind === 'role' ? 403 : 400).send({ message: refusal.message });
}

const PAGE_SIZES = [10, 20, 50];

/** The page a list asks for: `page` from 1, `size` one of 10, 20, 50. Lists never answer more than one page. */
export function pageOf(query: unknown): { page: number; size: number; offset: number; limit: number } {
  const q = (query ?? {}) as Record<string, unknown>;
  const page = /^\d{1,6}$/.test(String(q.page ?? '')) ? Math.max(1, Number(q.page)) : 1;
  const size = PAGE_SIZES.includes(Number(q.size)) ? Number(q.size) : PAGE_SIZES[1];
  return { page, size, offset: (page - 1) * size, limit: size };
}

/** A text field of a JSON body or query, trimmed; the empty text when absent or not text. */
export function textField(source: unknown, name: string, maxLength = 200): string {
  const value = (source as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim().slice(0, maxLength) : '';
}

/** A whole id from the route's parameters, or null. */
export function idParam(params: unknown, name: string): number | null {
  const value = String((params as Record<string, unknown>)?.[name] ?? '');
  return /^\d{1,12}$/.test(value) ? Number(value) : null;
}
