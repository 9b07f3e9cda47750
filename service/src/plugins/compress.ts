// Endpoint replies over 1 KB go out compressed when the client accepts it; request bodies are never inflated,
// so the body limit keeps bounding what a client can make the service hold.
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';

export const COMPRESS_THRESHOLD_BYTES = 1024;

/** Registers compression on `scope` (the routes registered in it after this call). */
export async function registerReplyCompression(scope: FastifyInstance): Promise<void> {
  await scope.register(compress, {
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });
}
