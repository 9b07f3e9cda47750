// Security headers on every reply: a Content-Security-Policy for the app, nosniff, a referrer policy,
// no framing by other sites, and `no-store` on every reply that doesn't set its own caching.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import { chunkFiles } from './appFiles.ts';
import { carriedStyles } from './firstScreenPage.ts';

/**
 * The payment and sign-in sandboxes stand in for a third party's pages, which the app shows in a frame;
 * they carry their own small inline styles and answer only while no real channel is configured.
 */
const SANDBOX_PREFIX = '/sandbox/';
const isSandbox = (req: IncomingMessage) => (req.url ?? '').startsWith(SANDBOX_PREFIX);

const cspHash = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;

/** CSP hashes of the inline <script> and <style> blocks of the built index.html (the splash style). */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hashesOf = (tag: 'script' | 'style') =>
    [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))]
      .map((match) => match[1])
      .filter((body) => body.trim() !== '')
      .map(cspHash);
  return { scripts: hashesOf('script'), styles: hashesOf('style') };
}

export async function registerHelmet(app: FastifyInstance, appDistDir: string | null): Promise<void> {
  const indexFile = appDistDir ? join(appDistDir, 'index.html') : null;
  const inline = indexFile && existsSync(indexFile) ? inlineHashes(readFileSync(indexFile, 'utf8')) : { scripts: [], styles: [] };
  // The page for a screen's address carries that screen's stylesheets too.
  const appStyles = [...inline.styles, ...(appDistDir ? carriedStyles(chunkFiles(appDistDir)).map(cspHash) : [])].join(' ');

  // Built once, one for the sandboxes and one for the rest, so that each sets headers written out in
  // advance: building them per request was a sizeable share of a kept reply's cost.
  const securityHeaders = (sandbox: boolean) =>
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
    });
  const forSandbox = securityHeaders(true);
  const forApp = securityHeaders(false);
  app.addHook('onRequest', (request, reply, done) =>
    (isSandbox(request.raw) ? forSandbox : forApp)(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)),
  );

  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
