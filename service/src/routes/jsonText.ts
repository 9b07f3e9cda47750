// Replies kept as JSON text go out as they are: the same bytes serialising the value would give.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { compressedTwins, sendCompressedTwin, type CompressedTwins } from '../plugins/preCompressed.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** A kept Buffer goes out without being measured and encoded again on every request. */
export const sendJsonText = (reply: FastifyReply, text: string | Buffer) => reply.type(JSON_TYPE).send(text);

/** A large reply kept for many requests: its JSON bytes, and their compressed twins made once. */
export const keptJson = (value: unknown): Promise<CompressedTwins> => compressedTwins(JSON.stringify(value));

export const sendKeptJson = (request: FastifyRequest, reply: FastifyReply, kept: CompressedTwins) => sendCompressedTwin(request, reply, kept, JSON_TYPE);

/**
 * The JSON text of an object given as JSON text with one more field at its end: what serialising
 * `{ ...object, [name]: value }` gives, without serialising the kept part again.
 */
export function withLastField(objectText: string, name: string, value: unknown): string {
  const head = objectText.slice(0, -1);
  return `${head}${head === '{' ? '' : ','}${JSON.stringify(name)}:${JSON.stringify(value)}}`;
}
