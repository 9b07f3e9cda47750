// The built app: files served pre-compressed by Accept-Encoding, hashed assets cached for good, the page
// itself revalidated on every load, and every window address (/w/…) answered with the page.
import { sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Where the build puts files whose names carry their content hash. */
const HASHED_FOLDER = `${sep}assets${sep}`;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

function setAppHeaders(res: { setHeader(name: string, value: string): void }, path: string): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Cache-Control', path.includes(HASHED_FOLDER) ? IMMUTABLE : REVALIDATE);
  // Caches must keep the plain and the compressed twins apart.
  res.setHeader('Vary', 'Accept-Encoding');
}

export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: setAppHeaders,
  });
  app.get('/w/*', (_request, reply) => reply.sendFile('index.html'));
}
