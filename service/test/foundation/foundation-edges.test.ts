// The service's edges: forwarded clients behind a trusted proxy, security headers, the dev outbox door.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { ENDPOINTS } from '@vemio/core/endpoints';
import { parseTrustProxy, testConfig, type ServiceConfig } from '../../src/config.ts';
import { inlineHashes, isDocument } from '../../src/plugins/helmet.ts';
import { DEMO_ACCOUNTS } from '../../src/db/seed/accounts.ts';
import { demoShop } from '../shopFixture.ts';

/**
 * The address the injected sign-ins connect from. It is what the service sees as the client
 * whenever the forwarded header is not believed.
 */
const PROXY = '10.20.0.1';

const apps: FastifyInstance[] = [];
/**
 * Settings are fixed when an app is built, so a test that needs other settings starts its own app
 * here. Each one is recorded so that all of them are closed at the end.
 */
async function start(overrides: Partial<ServiceConfig>) {
  const app = await demoShop(overrides);
  apps.push(app);
  return app;
}
afterAll(() => Promise.all(apps.map((app) => app.close())));

/** A sign-in through the proxy for the client named in X-Forwarded-For. */
const signInVia = (app: FastifyInstance, forwardedFor: string, username: string, password: string) =>
  app.inject({
    method: 'POST',
    url: `/index.php${ENDPOINTS.USER_LOGIN}`,
    payload: qs.stringify({ username, password }),
    remoteAddress: PROXY,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
  });

/**
 * Each attempt uses another phone number, from 13700010000 to 13700010049, so only a limit per
 * client can be reached, not one per account. A refused sign-in still arrives as a normal reply
 * with code 200 in its body, while a successful one has code 1.
 */
async function failFiftyTimes(app: FastifyInstance, client: string) {
  for (let i = 0; i < 50; i++) {
    const reply = await signInVia(app, client, `1370001${String(i).padStart(4, '0')}`, 'x');
    expect(reply.json().code).toBe(200);
  }
}

describe('behind a reverse proxy', () => {
  // A lone number becomes a hop count of type number, and a comma-separated value becomes a list
  // with the spaces trimmed. A missing value means that no proxy is trusted.
  it.each([
    [undefined, false],
    ['off', false],
    ['1', 1],
    ['10.20.0.1, 10.30.0.0/16', ['10.20.0.1', '10.30.0.0/16']],
  ])('reads TRUST_PROXY=%j', (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected);
  });

  it.each([
    ['a hop count', 1],
    ["the proxy's address", [PROXY]],
  ])('trusting %s, counts the sign-in limit per forwarded client', async (_label, trustProxy) => {
    const app = await start({ trustProxy });
    await failFiftyTimes(app, '203.0.113.7');
    // The password is right this time, so 429 shows that the fifty failures block the client
    // itself. The next client comes through the same proxy and signs in, which proves that the
    // count is not kept by the proxy's address.
    expect((await signInVia(app, '203.0.113.7', DEMO_ACCOUNTS.ordinary, 'vemio123')).statusCode).toBe(429);
    expect((await signInVia(app, '203.0.113.8', DEMO_ACCOUNTS.ordinary, 'vemio123')).json().code).toBe(1);
  });

  it('ignores a forwarded address from a proxy it was not told to trust', async () => {
    const app = await start({ trustProxy: false });
    await failFiftyTimes(app, '203.0.113.7');
    // This client is named for the first time, yet it is refused: with the header ignored, all 51
    // attempts count against the proxy's own address.
    expect((await signInVia(app, '198.51.100.1', DEMO_ACCOUNTS.ordinary, 'vemio123')).statusCode).toBe(429);
  });
});

describe('headers', () => {
  let app: FastifyInstance;
  // The page has one inline style and no script, which gives the policy exactly one hash to allow.
  // Both files are in place before the app starts on the folder.
  beforeAll(async () => {
    const dist = join(testConfig().dataDir, 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<html><head><style>#splash{color:red}</style></head><body></body></html>');
    writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting();');
    app = await start({ appDistDir: dist });
  });

  it('gives the app a policy without inline scripts, allowing the splash style by its hash', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    // The semicolon is part of the check: it shows that nothing follows 'self', neither a hash nor
    // another source.
    expect(policy).toContain("script-src 'self';");
    // The expected hash is computed from the same style text as in the page, because a browser
    // accepts an inline block only if its exact content matches.
    expect(policy).toContain(`style-src 'self' ${inlineHashes('<style>#splash{color:red}</style>').styles[0]}`);
    expect(policy).not.toContain('unsafe-inline');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  // The type is checked by a part of its text, since a charset may follow it. Replies with data
  // must not be stored at all, whereas the script may be stored but has to be checked again before
  // use.
  it.each([
    ['an endpoint', 'POST', `/index.php${ENDPOINTS.INDEX}`, 'application/json', 'no-store'],
    ['an unknown endpoint', 'POST', '/index.php/Appadmin/nothing', 'application/json', 'no-store'],
    ['the health check', 'GET', '/health', 'application/json', 'no-store'],
    ["a script of the app's", 'GET', '/sw.js', 'javascript', 'no-cache'],
  ] as const)('answers %s with its type, its caching and nosniff, and none of the document headers', async (_label, method, url, type, caching) => {
    const res = await app.inject({ method, url });
    expect(String(res.headers['content-type'])).toContain(type);
    expect(res.headers['cache-control']).toBe(caching);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // These headers govern how a browser shows a document, so on data or a script they would only
    // add weight.
    for (const documentOnly of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy', 'x-xss-protection']) {
      expect(res.headers[documentOnly]).toBeUndefined();
    }
  });

  it("lets only the app frame the sandboxes' pages, which may style themselves inline but run no inline script", async () => {
    const res = await app.inject({ method: 'GET', url: '/sandbox/pay/checkout' });
    expect(String(res.headers['content-type'])).toContain('text/html');
    const policy = String(res.headers['content-security-policy']);
    // The app's own page forbids framing altogether; here 'self' lets pages of the same origin
    // embed the sandbox.
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    expect(policy).toContain("script-src 'self';");
  });

  // Letter case and a charset after the type make no difference. SVG counts as a document because
  // a browser that opens it directly can run scripts in it. A reply without a type does not count.
  it.each([
    ['text/html; charset=utf-8', true],
    ['image/svg+xml', true],
    ['TEXT/HTML', true],
    ['application/json; charset=utf-8', false],
    ['text/plain', false],
    ['image/png', false],
    [undefined, false],
  ])('takes %j for a document: %s', (type, document) => {
    expect(isDocument(type)).toBe(document);
  });

  it('hashes inline blocks, not external scripts', () => {
    // The first script has a source address and so needs no hash, which leaves one. The style
    // holds only a space and gives none.
    const hashes = inlineHashes('<script type="module" src="/a.js"></script><script>go()</script><style> </style>');
    expect(hashes.scripts).toHaveLength(1);
    expect(hashes.styles).toEqual([]);
  });
});

describe('the dev outbox door', () => {
  // The caller's address is set on the injected request. A refused caller gets 404, the same
  // status as for an address that does not exist, so the reply does not reveal the outbox.
  it.each([
    ['a loopback caller', '127.0.0.1', false, 200],
    ['a caller on the network', '192.168.1.20', false, 404],
    ['a caller on the network when opened', '192.168.1.20', true, 200],
  ])('answers %s', async (_label, remoteAddress, devOutboxOpen, status) => {
    const app = await start({ devOutboxOpen });
    expect((await app.inject({ method: 'GET', url: '/dev/sms?phone=13800000001', remoteAddress })).statusCode).toBe(status);
  });
});
