// The built app: files served pre-compressed by Accept-Encoding, hashed assets cached for good, the page
// itself revalidated on every load, and the site root and every window address (/w/…) answered with the
// page carrying the first replies of the screen it opens.
import { existsSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { firstScreenPage } from './firstScreenPage.ts';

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

/** The built chunks' files by name, from the build's manifest (none without one). */
function chunkFiles(distDir: string): Map<string, string> {
  const manifestFile = join(distDir, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) return new Map();
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, { file: string; name?: string }>;
  return new Map(Object.values(manifest).flatMap((chunk) => (chunk.name && chunk.file.endsWith('.js') ? [[chunk.name, chunk.file] as const] : [])));
}

export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: setAppHeaders,
  });
  const page = firstScreenPage(app, app.shop.db, readFileSync(join(distDir, 'index.html'), 'utf8'), app.shop.config.entryPath, chunkFiles(distDir));
  app.get('/', (request, reply) => page(request, reply, null));
  app.get<{ Params: { '*': string } }>('/w/*', (request, reply) => page(request, reply, request.params['*']));
}
