import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '@vemio/core/endpoints';
import { writeCompressedTwins } from '../../../app/build/compressedAssets.ts';
import { loadConfig } from '../../src/config.ts';
import { demoShop } from '../shopFixture.ts';

const PAGE = '<!doctype html><title>Orvane图文</title><div id="app"></div>'.repeat(20);
const SCRIPT = 'export const greeting = "打印";\n'.repeat(100);
const CONSOLE_PAGE = '<!doctype html><title>门店后台</title><div id="console"></div>'.repeat(20);
const MANIFEST = JSON.stringify({ name: 'Orvane图文', icons: Array(20).fill({ src: '/icon.svg' }) });

// A built app in miniature: the page and one hashed script, with the twins the build writes.
function builtApp(): string {
  const dist = mkdtempSync(join(tmpdir(), 'vemio-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'assets', 'entry-1a2b3c4d.js'), SCRIPT);
  writeFileSync(join(dist, 'sw.js'), SCRIPT);
  writeFileSync(join(dist, 'manifest.webmanifest'), MANIFEST);
  mkdirSync(join(dist, 'admin', 'assets'), { recursive: true });
  writeFileSync(join(dist, 'admin', 'index.html'), CONSOLE_PAGE);
  writeFileSync(join(dist, 'admin', 'assets', 'console-5e6f7a8b.js'), SCRIPT);
  writeCompressedTwins(dist);
  return dist;
}

function decoded(raw: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(raw).toString();
  if (encoding === 'gzip') return gunzipSync(raw).toString();
  return raw.toString();
}

let app: FastifyInstance;
let dist: string;
beforeAll(async () => {
  dist = builtApp();
  app = await demoShop({ appDistDir: dist });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/assets/entry-1a2b3c4d.js', 'br, gzip', 'br', SCRIPT, 'public, max-age=31536000, immutable'],
    ['/assets/entry-1a2b3c4d.js', 'gzip', 'gzip', SCRIPT, 'public, max-age=31536000, immutable'],
    ['/assets/entry-1a2b3c4d.js', 'identity', undefined, SCRIPT, 'public, max-age=31536000, immutable'],
    ['/', 'gzip, deflate, br', 'br', PAGE, 'no-cache'],
    ['/index.html', '', undefined, PAGE, 'no-cache'],
    ['/w/view/shop/mddy?goods_id=12', 'gzip', 'gzip', PAGE, 'no-cache'],
    ['/w/view/spCart/cOrder?list=%5B%5D', 'br', 'br', PAGE, 'no-cache'],
    ['/sw.js', 'br', 'br', SCRIPT, 'no-cache'],
    ['/manifest.webmanifest', 'gzip', 'gzip', MANIFEST, 'no-cache'],
    ['/admin/', 'br', 'br', CONSOLE_PAGE, 'no-cache'],
    ['/admin/assets/console-5e6f7a8b.js', 'gzip', 'gzip', SCRIPT, 'public, max-age=31536000, immutable'],
    // A place in the console opens its page, which shows that place.
    ['/admin/orders/12', 'br', 'br', CONSOLE_PAGE, 'no-cache'],
    ['/admin/production?store=1', 'identity', undefined, CONSOLE_PAGE, 'no-cache'],
  ])('GET %s accepting "%s" comes as %s', async (url, accept, encoding, content, cacheControl) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(res.rawPayload, encoding)).toBe(content);
  });

  it('types a compressed twin as what it holds', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/entry-1a2b3c4d.js', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-type']).toMatch(/javascript/);
    const page = await app.inject({ method: 'GET', url: '/w/view/shop/mddy', headers: { 'accept-encoding': 'br' } });
    expect(page.headers['content-type']).toMatch(/text\/html/);
  });
});

describe('the console’s addresses', () => {
  it.each(['/admin/api/no-such-endpoint', '/admin/assets/missing-00000000.js', '/admin/../../etc/passwd'])('%s is no console page', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).not.toBe(200);
    expect(res.body).not.toContain('门店后台');
  });
});

describe('endpoint replies', () => {
  const post = (target: FastifyInstance, endpoint: string) =>
    target.inject({
      method: 'POST',
      url: `/index.php${endpoint}`,
      payload: 'companyId=1&company_id=1&uid=0',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
    });

  it('compresses a reply over 1 KB and leaves a small one as it is', async () => {
    const large = await post(app, ENDPOINTS.INDEX);
    expect(large.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(large.rawPayload).toString()).data.length).toBeGreaterThan(0);
    const small = await post(app, ENDPOINTS.SHOW_PICTURE);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(Array.isArray(small.json())).toBe(true);
  });

  it('compresses replies only when COMPRESS_REPLIES is 1', () => {
    expect([{}, { COMPRESS_REPLIES: '0' }, { COMPRESS_REPLIES: '1' }].map((env) => loadConfig(env).compressReplies)).toEqual([false, false, true]);
  });

  it('compresses nothing when the setting turns it off', async () => {
    const plain = await demoShop({ compressReplies: false });
    try {
      const res = await post(plain, ENDPOINTS.INDEX);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.json().data.length).toBeGreaterThan(0);
    } finally {
      await plain.close();
    }
  });
});
