// Security headers. Documents (HTML, and SVG, which a browser runs scripts in when opened by itself) carry the
// app's Content-Security-Policy and the headers that only mean something to a page: framing, referrer,
// opener isolation. Every other reply carries what it needs and no more: its type, nosniff, and `no-store`
// when it sets no caching of its own; the document headers were most of a small JSON reply's bytes.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import { chunkFiles } from './appFiles.ts';
import { carriedStyles } from './firstScreenPage.ts';

/**
 * The payment and sign-in sandboxes stand in for a third party's pages, which the app shows in a frame;
 * they carry their own small inline styles and answer only while no real channel is configured.
 */
const SANDBOX_PREFIX = '/sandbox/';
const isSandbox = (url: string) => url.startsWith(SANDBOX_PREFIX);

const cspHash = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;

/** Whether a reply of this content type is a document a browser may render and run scripts in. */
export function isDocument(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'text/html' || type === 'application/xhtml+xml' || type === 'image/svg+xml';
}

/** CSP hashes of the inline <script> and <style> blocks of the built index.html (the splash style). */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hashesOf = (tag: 'script' | 'style') =>
    [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))]
      .map((match) => match[1])
      .filter((body) => body.trim() !== '')
      .map(cspHash);
  return { scripts: hashesOf('script'), styles: hashesOf('style') };
}

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void;

/** The headers a middleware sets, taken once: they don't depend on the request. */
function headersOf(middleware: Middleware): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  } as unknown as ServerResponse;
  middleware({} as IncomingMessage, collector, (err) => {
    if (err) throw err;
  });
  return headers;
}

export async function registerHelmet(app: FastifyInstance, appDistDir: string | null): Promise<void> {
  const indexFile = appDistDir ? join(appDistDir, 'index.html') : null;
  const inline = indexFile && existsSync(indexFile) ? inlineHashes(readFileSync(indexFile, 'utf8')) : { scripts: [], styles: [] };
  // The page for a screen's address carries that screen's stylesheets too.
  const appStyles = [...inline.styles, ...(appDistDir ? carriedStyles(chunkFiles(appDistDir)).map(cspHash) : [])].join(' ');

  // Written out once, one set for the sandboxes and one for the app's documents.
  const documentHeaders = (sandbox: boolean) =>
    headersOf(
      helmet({
        contentSecurityPolicy: {
          useDefaults: false,
          directives: {
            defaultSrc: ["'self'"],
            scriptSrc: ["'self'", ...inline.scripts],
            styleSrc: ["'self'", sandbox ? "'unsafe-inline'" : appStyles],
            imgSrc: ["'self'", 'data:', 'blob:'],
            fontSrc: ["'self'", 'data:'],
            connectSrc: ["'self'"],
            frameSrc: ["'self'"],
            workerSrc: ["'self'"],
            manifestSrc: ["'self'"],
            objectSrc: ["'none'"],
            baseUri: ["'self'"],
            formAction: ["'self'"],
            frameAncestors: [sandbox ? "'self'" : "'none'"],
          },
        },
        referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
        // The demo shop is served over plain HTTP on a local network too; HTTPS is the proxy's business.
        strictTransportSecurity: false,
      }) as Middleware,
    );
  const forSandbox = documentHeaders(true);
  const forApp = documentHeaders(false);

  app.addHook('onSend', (request, reply, payload, done) => {
    if (isDocument(reply.getHeader('content-type'))) reply.headers(isSandbox(request.url) ? forSandbox : forApp);
    else reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
