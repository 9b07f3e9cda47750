// The built app: files served pre-compressed by Accept-Encoding, hashed assets cached for good, the page
// itself revalidated on every load, and the site root and every window address (/w/…) answered with the
// page carrying the first replies of the screen it opens.
import { existsSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { firstScreenPage, type ChunkFile } from './firstScreenPage.ts';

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

/** The built chunks by name with their stylesheets' text and the files they import, from the build's manifest (none without one). */
export function chunkFiles(distDir: string): Map<string, ChunkFile> {
  const manifestFile = join(distDir, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) return new Map();
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, { file: string; name?: string; css?: string[]; imports?: string[] }>;
  const importedFiles = (key: string, seen = new Set<string>()): Set<string> => {
    for (const imported of manifest[key]?.imports ?? []) {
      const file = manifest[imported]?.file;
      if (file && !seen.has(file)) importedFiles(imported, seen.add(file));
    }
    return seen;
  };
  return new Map(
    Object.entries(manifest).flatMap(([key, chunk]) => {
      if (!chunk.name || !chunk.file.endsWith('.js')) return [];
      const styles = (chunk.css ?? []).map((file) => ({ file, text: readFileSync(join(distDir, file), 'utf8') }));
      const imports = importedFiles(key, new Set([chunk.file]));
      imports.delete(chunk.file);
      return [[chunk.name, { file: chunk.file, styles, imports: [...imports] }] as const];
    }),
  );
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
  // The staff console is one page with addresses of its own (/admin/orders/12 …): an address that
  // names no file opens the console's page, which shows that place. Its endpoints are never answered so.
  app.get<{ Params: { '*': string } }>('/admin/*', (request, reply) => {
    const path = request.params['*'];
    if (path === 'api' || path.startsWith('api/')) return reply.callNotFound();
    return reply.sendFile(CONSOLE_FILE.test(path) ? `admin/${path}` : 'admin/index.html');
  });
}

/** A console address naming a built file (its assets, icons) rather than a place in the console. */
const CONSOLE_FILE = /(^|\/)[^/]+\.[A-Za-z0-9]+$/;
