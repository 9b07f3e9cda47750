// Replies kept as JSON text go out as they are, the same bytes serialising the value would give.
import type { FastifyReply } from 'fastify';

export const sendJsonText = (reply: FastifyReply, text: string) => reply.type('application/json; charset=utf-8').send(text);
