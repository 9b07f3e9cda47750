// Replies kept in memory go out compressed without compressing them per request: the bytes are made once,
// in each encoding a client may take, beside the plain ones, and live and die with them.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Under this size a reply goes out plain: compressing it saves less than its headers weigh. */
export const PRE_COMPRESS_THRESHOLD_BYTES = 1024;

export interface CompressedTwins {
  plain: Buffer;
  /** Null for a reply under the threshold. */
  br: Buffer | null;
  gzip: Buffer | null;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The text's bytes with their compressed twins, made on the thread pool so the event loop keeps serving meanwhile. */
export async function compressedTwins(text: string): Promise<CompressedTwins> {
  const plain = Buffer.from(text);
  if (plain.length < PRE_COMPRESS_THRESHOLD_BYTES) return { plain, br: null, gzip: null };
  const [br, gz] = await Promise.all([
    brotli(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
    gzipped(plain),
  ]);
  return { plain, br, gzip: gz };
}

/** The encoding to send: brotli before gzip when the client takes it, else none. */
export function chosenEncoding(accept: string | undefined): Encoding | null {
  const offered = (accept ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, weight]) => weight === undefined || !/^\s*q=0(\.0*)?\s*$/.test(weight))
    .map(([name]) => name.trim().toLowerCase());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return null;
}

/** Sends the twin the client takes (the plain bytes when it takes none), marked so that caches keep them apart. */
export function sendCompressedTwin(request: FastifyRequest, reply: FastifyReply, twins: CompressedTwins, type: string): FastifyReply {
  reply.type(type);
  if (twins.br === null || twins.gzip === null) return reply.send(twins.plain);
  reply.header('vary', 'Accept-Encoding');
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (encoding === null) return reply.send(twins.plain);
  return reply.header('content-encoding', encoding).send(encoding === 'br' ? twins.br : twins.gzip);
}
