// Web Push: the subscriptions a customer's browsers save, the pushes a notification queues for them,
// and their delivery to the push service, encrypted and signed, a vanished subscription forgotten.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import type { ECDH } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { vapidPush } from '../../src/adapters/webPush.ts';
import { sendNotification } from '../../src/shop/messages/notifications.ts';
import { deliverDue } from '../../src/shop/outbox/sender.ts';
import { devOutbox } from '../../src/adapters/sms.ts';
import { BAD_SUBSCRIPTION, isPublicHttpsAddress, PUSH_OFF, SUBSCRIPTIONS_PER_USER } from '../../src/shop/messages/push.ts';
import { call, customer, demoShop, type Customer } from '../catalogue/productFixture.ts';
import { browserKeys, vapidSettings } from './pushFixture.ts';
import type { ResolvedAddress } from '../../src/security/publicAddress.ts';

/**
 * Loaded through `require` and typed by hand for `decrypt`, the one function used here.
 */
const ece = createRequire(import.meta.url)('http_ece') as { decrypt(body: Buffer, params: { version: string; privateKey: ECDH; authSecret: string }): Buffer };

/**
 * The app and the senders built in the tests below share this one key pair, so the key in a
 * delivered header can be compared with it.
 */
const settings = vapidSettings();
let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop(settings);
});
afterAll(() => app.close());

/**
 * A function, because `app` is not set until `beforeAll` has run.
 */
const db = () => app.shop.db;
/**
 * The uid comes after the fields, so it is the customer's own whatever the fields hold.
 */
const subscribe = (who: Customer, fields: Record<string, unknown>) => call(app, 'PUSH_SUBSCRIBE', { ...fields, uid: who.id }, who.token);
/**
 * Ordered by id, oldest saved first; the slices compared below depend on this order.
 */
const endpointsOf = async (who: Customer) =>
  (await db().selectFrom('push_subscriptions').select('endpoint').where('user_id', '=', who.id).orderBy('id').execute()).map((row) => row.endpoint);

describe('saving a subscription', () => {
  it('gives the app the public key, or none while push is off, which refuses subscriptions', async () => {
    expect((await call(app, 'PUSH_KEY')).body).toEqual({ code: 1, public_key: settings.vapidPublicKey });
    // A second shop without the VAPID settings has push off. Asking for the key still succeeds
    // there; it is subscribing that gets the 400.
    const off = await demoShop();
    try {
      const who = await customer(off);
      expect((await call(off, 'PUSH_KEY')).body).toEqual({ code: 1, public_key: '' });
      const refused = await call(off, 'PUSH_SUBSCRIBE', { endpoint: 'https://push.example.com/1', ...browserKeys(), uid: who.id }, who.token);
      expect([refused.status, refused.body.message]).toEqual([400, PUSH_OFF]);
    } finally {
      await off.close();
    }
  });

  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc:def', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAAA', true],
    ['https://8.8.8.8/push', true],
    ['http://push.example.com/1', false],
    ['https://user:pw@push.example.com/1', false],
    ['https://localhost/1', false],
    ['https://push.localhost/1', false],
    ['https://printer/1', false],
    ['https://127.0.0.1/1', false],
    ['https://10.1.2.3/1', false],
    ['https://172.20.0.1/1', false],
    ['https://192.168.1.5:8443/1', false],
    ['https://169.254.169.254/latest', false],
    ['https://100.64.0.1/1', false],
    ['https://[::1]/1', false],
    ['https://[fe80::1]/1', false],
    ['https://[fd00::1]/1', false],
    ['https://[::ffff:127.0.0.1]/1', false],
    ['https://0x7f000001/1', false],
    ['https://2130706433/1', false],
    ['https://0177.0.0.1/1', false],
    ['https://0x7f.1/1', false],
    ['https://0.0.0.0/1', false],
    ['https://198.18.0.1/1', false],
    ['https://192.0.0.8/1', false],
    ['https://224.0.0.1/1', false],
    ['https://255.255.255.255/1', false],
    ['https://[::]/1', false],
    ['https://[::7f00:1]/1', false],
    ['https://[::127.0.0.1]/1', false],
    ['https://[::ffff:7f00:1]/1', false],
    ['https://[::ffff:0:a00:1]/1', false],
    ['https://[64:ff9b::10.0.0.1]/1', false],
    ['https://[64:ff9b:1::a00:1]/1', false],
    ['https://[2002:7f00:1::1]/1', false],
    ['https://[2001:0:4136:e378:8000:63bf:3fff:fdd2]/1', false],
    ['https://[2001:db8::1]/1', false],
    ['https://[fec0::1]/1', false],
    ['https://[ff02::1]/1', false],
    ['https://[2607:f8b0:4005:80a::200a]/1', true],
    ['not an address', false],
  ])('takes %s as a push service address: %s', (address, taken) => {
    expect(isPublicHttpsAddress(address)).toBe(taken);
  });

  it.each([
    ['https://push.rebind.example.net/1', 'a public-looking name resolving to a private address'],
    ['https://push.mixed.example.net/1', 'a name with one address of loopback among public ones'],
    ['https://push.nat64.example.net/1', 'a name resolving to a NAT64 address of link-local IPv4'],
    ['https://push.unknown.example.net/1', 'a name that does not resolve'],
  ])('refuses to subscribe %s: %s', async (endpoint) => {
    const who = await customer(app);
    const refused = await subscribe(who, { endpoint, ...browserKeys() });
    expect([refused.status, refused.body.message]).toEqual([400, BAD_SUBSCRIPTION]);
    expect(await endpointsOf(who)).toEqual([]);
  });

  it('refuses an address or keys no browser sends, storing nothing', async () => {
    const who = await customer(app);
    const keys = browserKeys();
    // Each row spoils one thing and keeps the rest valid: a loopback address; a key cut to 40
    // base64url characters, 30 bytes where an uncompressed P-256 point has 65; a secret with a
    // character outside the alphabet; an address of 1025 characters.
    for (const fields of [
      { endpoint: 'https://127.0.0.1/1', p256dh: keys.p256dh, auth: keys.auth },
      { endpoint: 'https://push.example.com/1', p256dh: keys.p256dh.slice(0, 40), auth: keys.auth },
      { endpoint: 'https://push.example.com/1', p256dh: keys.p256dh, auth: 'not*base64' },
      { endpoint: `https://push.example.com/${'x'.repeat(1000)}`, p256dh: keys.p256dh, auth: keys.auth },
    ]) {
      const refused = await subscribe(who, fields);
      expect(refused.status).toBe(400);
    }
    // `AAAA` is valid base64url but decodes to 3 bytes, and the secret must have 16, so the
    // alphabet alone does not make it acceptable.
    expect((await subscribe(who, { endpoint: 'https://push.example.com/1', p256dh: keys.p256dh, auth: 'AAAA' })).body.message).toBe(BAD_SUBSCRIPTION);
    expect(await endpointsOf(who)).toEqual([]);
  });

  it("keeps a customer's latest browsers, moves a browser to who signed in on it last, and removes only one's own", async () => {
    const [who, other] = [await customer(app), await customer(app)];
    const keys = browserKeys();
    // One more than a customer may keep, so saving the last pushes out the first. The customer's
    // id in the path keeps these addresses apart from those of other tests.
    const addresses = Array.from({ length: SUBSCRIPTIONS_PER_USER + 1 }, (_, i) => `https://push.example.com/${who.id}/${i}`);
    for (const endpoint of addresses) expect((await subscribe(who, { endpoint, ...keys })).body).toEqual({ code: 1 });
    expect(await endpointsOf(who)).toEqual(addresses.slice(1));

    // An endpoint belongs to one customer at a time: saving it for the second customer takes it
    // from the first instead of adding another row.
    expect((await subscribe(other, { endpoint: addresses[1], ...keys })).body.code).toBe(1);
    expect(await endpointsOf(who)).toEqual(addresses.slice(2));
    expect(await endpointsOf(other)).toEqual([addresses[1]]);

    // Removing someone else's subscription answers code 1 like a real removal, but the row stays;
    // the owner's own request then deletes it.
    expect((await call(app, 'PUSH_UNSUBSCRIBE', { endpoint: addresses[2], uid: other.id }, other.token)).body.code).toBe(1);
    expect(await endpointsOf(who)).toContain(addresses[2]);
    await call(app, 'PUSH_UNSUBSCRIBE', { endpoint: addresses[2], uid: who.id }, who.token);
    expect(await endpointsOf(who)).toEqual(addresses.slice(3));
  });
});

/** A push service on loopback: answers each path's status and keeps what arrived. */
class PushReceiver {
  /**
   * Holds requests in order of arrival, each added once its body is complete.
   */
  readonly received: { path: string; headers: IncomingMessage['headers']; body: Buffer }[] = [];
  private server!: Server;
  /**
   * Keyed by path; a path not listed is answered with 500.
   */
  constructor(private readonly statuses: Record<string, number>) {}

  /**
   * Listens on a port the system picks and resolves with the origin once connections are accepted.
   * Must run before `stop`, since the server doesn't exist until then.
   */
  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        // Recorded before the answer goes out, so a sender that has its status can rely on the
        // request being in `received`.
        this.received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
        res.writeHead(this.statuses[req.url ?? ''] ?? 500).end();
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop = () => new Promise<void>((resolve) => this.server.close(() => resolve()));
}

describe('delivering pushes', () => {
  it('queues a push only for a customer with a subscription, opening the order it is about', async () => {
    const [subscribed, not] = [await customer(app), await customer(app)];
    await subscribe(subscribed, { endpoint: `https://push.example.com/${subscribed.id}`, ...browserKeys() });
    // The last argument is the order's id: 7 leads to the page with `oid=7`, and a notification
    // without it opens the message list.
    await sendNotification(db(), not.id, '订单可取件', '请取件', Date.now(), 7);
    await sendNotification(db(), subscribed.id, '订单可取件', '请取件', Date.now(), 7);
    await sendNotification(db(), subscribed.id, '店铺通知', '元旦放假');
    // A notification to everyone has no single user and queues no push, not even for the
    // subscribed customer; that is why two rows are expected below, not three.
    await sendNotification(db(), null, '全体通知', '新品上架');
    // The join leaves out outbox rows without a subscription, and the filter leaves out what other
    // tests queued in the same database.
    const queued = await db()
      .selectFrom('outbox')
      .innerJoin('push_subscriptions', 'push_subscriptions.id', 'outbox.subscription_id')
      .select(['push_subscriptions.user_id', 'outbox.payload'])
      .where('push_subscriptions.user_id', 'in', [subscribed.id, not.id])
      .orderBy('outbox.id')
      .execute();
    expect(queued.map((row) => ({ user_id: row.user_id, ...JSON.parse(row.payload) }))).toEqual([
      { user_id: subscribed.id, title: '订单可取件', body: '请取件', url: '/w/view/my/oDetail?oid=7' },
      { user_id: subscribed.id, title: '店铺通知', body: '元旦放假', url: '/w/view/my/message' },
    ]);
  });

  it('posts each queued push to every browser, signed and encrypted for it, and forgets a subscription its service no longer knows', async () => {
    const receiver = new PushReceiver({ '/kept': 201, '/gone': 410 });
    // The port is all that is taken from the receiver's address; the endpoints use the name known
    // to the resolver below.
    const port = new URL(await receiver.start()).port;
    // The push service's name exists only in this resolver, so reaching it shows that the connection went to the checked address.
    const names: Record<string, ResolvedAddress[]> = { 'push.loopback.test': [{ address: '127.0.0.1', family: 4 }] };
    const push = vapidPush(
      { publicKey: settings.vapidPublicKey!, privateKey: settings.vapidPrivateKey!, subject: settings.vapidSubject! },
      { resolve: async (name) => names[name] ?? [], permits: (address) => address === '127.0.0.1' },
    );
    const origin = `http://push.loopback.test:${port}`;
    try {
      // Pushes left by earlier tests would be delivered as well and spoil the counts.
      await db().deleteFrom('outbox').execute();
      const who = await customer(app);
      const [kept, gone] = [browserKeys(), browserKeys()];
      // Stored as they are: the endpoints refuse loopback addresses, which is where this push service listens.
      for (const [path, keys] of [['/kept', kept], ['/gone', gone]] as const) {
        await db().insertInto('push_subscriptions').values({ user_id: who.id, endpoint: `${origin}${path}`, p256dh: keys.p256dh, auth: keys.auth, created_at: Date.now() }).execute();
      }
      await sendNotification(db(), who.id, '订单已发货', '您的订单已发货，运单号SF1。', Date.now(), 42);

      // One queued row per browser makes two. The count covers rows dealt with, including the one
      // answered 410.
      expect(await deliverDue(db(), { sms: devOutbox(db()), push })).toBe(2);
      // Sorted because the order of delivery is not part of what is tested.
      expect(receiver.received.map((r) => r.path).sort()).toEqual(['/gone', '/kept']);
      for (const { path, headers, body } of receiver.received) {
        // The connection goes to the checked IP address, but the Host header still has to carry
        // the name.
        expect(headers.host).toBe(`push.loopback.test:${port}`);
        expect(headers['content-encoding']).toBe('aes128gcm');
        expect(Number(headers.ttl)).toBeGreaterThan(0);
        // A header of another form gives an empty list here, so the test fails at the key
        // comparison and not while destructuring.
        const [, token, key] = /^vapid t=([^,]+), k=(.+)$/.exec(String(headers.authorization)) ?? [];
        expect(key).toBe(settings.vapidPublicKey);
        // The claims are the middle one of the token's three parts. Their `aud` is the origin of
        // the push service with its port, without the subscription's path.
        const claims = JSON.parse(Buffer.from(token!.split('.')[1]!, 'base64url').toString());
        expect(claims).toMatchObject({ aud: origin, sub: 'mailto:shop@example.com' });
        // Each body must open with the keys of the browser it was posted to; one encrypted for the
        // other browser would fail to decrypt.
        const keys = path === '/kept' ? kept : gone;
        const message = JSON.parse(ece.decrypt(body, { version: 'aes128gcm', privateKey: keys.ecdh, authSecret: keys.auth }).toString());
        expect(message).toEqual({ title: '订单已发货', body: '您的订单已发货，运单号SF1。', url: '/w/view/my/oDetail?oid=42' });
      }
      // The 410 deletes the subscription, while the 201 leaves its own in place. Both outbox rows
      // are gone, so the second run finds nothing to send.
      expect(await endpointsOf(who)).toEqual([`${origin}/kept`]);
      expect(await db().selectFrom('outbox').selectAll().execute()).toEqual([]);
      expect(await deliverDue(db(), { sms: devOutbox(db()), push })).toBe(0);
      expect(receiver.received).toHaveLength(2);

      // The name now points somewhere not permitted: nothing is posted, and the subscription is forgotten.
      names['push.loopback.test'] = [{ address: '10.0.0.9', family: 4 }];
      await sendNotification(db(), who.id, '订单可取件', '请取件', Date.now(), 42);
      // The row counts as dealt with although no request was made. An address that isn't permitted
      // ends the subscription, unlike a failed lookup, which the last test shows is retried.
      expect(await deliverDue(db(), { sms: devOutbox(db()), push })).toBe(1);
      expect(receiver.received).toHaveLength(2);
      expect(await endpointsOf(who)).toEqual([]);
    } finally {
      await receiver.stop();
    }
  });

  it('still checks the push service\'s certificate against its name while connecting to the checked address', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vemio-push-tls-'));
    // Makes a self-signed certificate for `push.tls.test`, valid for one day. The test needs the
    // `openssl` program on the path; if it is missing or fails, this call throws.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=push.tls.test',
      '-addext', 'subjectAltName=DNS:push.tls.test', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
    const cert = readFileSync(join(dir, 'cert.pem'), 'utf8');
    const server = createHttpsServer({ key: readFileSync(join(dir, 'key.pem')), cert }, (req, res) => {
      // The body has to be read, even if discarded, or `end` never fires and no answer is sent.
      req.resume();
      req.on('end', () => res.writeHead(201).end());
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      // Any name resolves to loopback, and `ca` makes the self-signed certificate acceptable. That
      // leaves the host name as the one difference between the two sends below.
      const push = vapidPush(
        { publicKey: settings.vapidPublicKey!, privateKey: settings.vapidPrivateKey!, subject: settings.vapidSubject! },
        { resolve: async () => [{ address: '127.0.0.1', family: 4 }], permits: (address) => address === '127.0.0.1', ca: cert },
      );
      const keys = browserKeys();
      const to = (name: string) => ({ endpoint: `https://${name}:${port}/push`, p256dh: keys.p256dh, auth: keys.auth });
      const message = { title: 't', body: 'b', url: '/' };
      expect(await push.send(to('push.tls.test'), message)).toBe('sent');
      // Another name leading to the same address: its certificate names someone else.
      expect(await push.send(to('push.other.test'), message)).toBe('failed');
    } finally {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps a push and its subscription for a retry while its service fails, is unreachable or its name does not resolve', async () => {
    const receiver = new PushReceiver({ '/busy': 503 });
    const port = new URL(await receiver.start()).port;
    const push = vapidPush(
      { publicKey: settings.vapidPublicKey!, privateKey: settings.vapidPrivateKey!, subject: settings.vapidSubject! },
      {
        // Throws an error with a code, as Node's DNS lookups do, for the name whose resolver is
        // down; the other names lead to loopback. With `permits` accepting everything, no push is
        // dropped because of its address.
        resolve: async (name) => {
          if (name === 'push.resolver-down.test') throw Object.assign(new Error('queryA ETIMEOUT'), { code: 'ETIMEOUT' });
          return [{ address: '127.0.0.1', family: 4 }];
        },
        permits: () => true,
      },
    );
    try {
      await db().deleteFrom('outbox').execute();
      const who = await customer(app);
      // Three ways to fail for now: a service answering 503, a port where no server is expected to
      // listen, and a lookup that times out.
      for (const endpoint of [`http://push.busy.test:${port}/busy`, 'http://push.closed.test:9/closed', 'https://push.resolver-down.test/1']) {
        const keys = browserKeys();
        await db().insertInto('push_subscriptions').values({ user_id: who.id, endpoint, p256dh: keys.p256dh, auth: keys.auth, created_at: Date.now() }).execute();
      }
      await sendNotification(db(), who.id, '订单已发货', '已发货', Date.now(), 1);
      // Failed attempts are included in the count, so 3 does not mean that three were delivered.
      expect(await deliverDue(db(), { sms: devOutbox(db()), push })).toBe(3);
      const rows = await db().selectFrom('outbox').select(['state', 'attempts']).execute();
      // Each row goes back to waiting with its one attempt counted, ready for a later run.
      expect(rows).toEqual(Array(3).fill({ state: 'waiting', attempts: 1 }));
      // None of these failures says that the subscription is gone, as a 410 does, so all three
      // stay.
      expect(await endpointsOf(who)).toHaveLength(3);
    } finally {
      await receiver.stop();
    }
  });
});
