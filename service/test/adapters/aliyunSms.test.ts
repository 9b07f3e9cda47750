// The cloud SMS adapter against a local server that speaks the SMS service's protocol: it checks each
// request's ACS3-HMAC-SHA256 signature with the key made here and the SendSms parameters, and answers
// success, an error, garbage or nothing at all.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aliyunSms, type AliyunSmsSettings } from '../../src/adapters/aliyunSms.ts';
import { aliyunSmsOf } from '../../src/config.ts';
import type { TextFacts } from '../../src/adapters/sms.ts';
import { requestCode } from '../users/accountFixture.ts';
import { demoShop } from '../catalogue/productFixture.ts';

/**
 * Both keys are drawn anew for each run and shared by the adapter's settings and the server, which
 * recomputes the signature with them.
 */
const ACCESS_KEY_ID = `LTAI${randomBytes(8).toString('hex')}`;
const ACCESS_KEY_SECRET = randomBytes(24).toString('base64url');

/**
 * encodeURIComponent leaves ! ' ( ) and * as they are, but the encoding used for the signature
 * escapes them too, so '(' becomes %28.
 */
const rfc3986 = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/** Checks the request's signature as the service does; the reason it fails, or null when it holds. */
function signatureProblem(req: IncomingMessage, body: Buffer, secret: string): string | null {
  const match = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(req.headers.authorization ?? ''));
  if (!match) return 'no ACS3 authorization';
  const [, keyId, signedHeaders, signature] = match;
  if (keyId !== ACCESS_KEY_ID) return 'unknown access key';
  if (req.headers['x-acs-content-sha256'] !== sha256(body)) return 'body hash';
  const names = signedHeaders!.split(';');
  // A header outside the signed list could change without breaking the signature, so these five
  // must be in it.
  if (!['host', 'x-acs-action', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version'].every((name) => names.includes(name))) return 'headers left unsigned';
  const url = new URL(req.url ?? '/', 'http://local');
  // searchParams decodes the query, so each pair is encoded again in one fixed form and sorted by
  // its encoded key. The client may send its parameters in any order and the signature still
  // holds.
  const query = [...url.searchParams.entries()]
    .map(([key, value]) => [rfc3986(key), rfc3986(value)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
  // Headers follow the order of the signed list. Each ends in a newline, so the join below leaves
  // an empty line between them and the list.
  const headers = names.map((name) => `${name}:${String(req.headers[name] ?? '').trim()}\n`).join('');
  const canonical = [req.method, url.pathname, query, headers, signedHeaders, sha256(body)].join('\n');
  // The HMAC covers the algorithm's name and the hash of the canonical text, not the text itself.
  const expected = createHmac('sha256', secret).update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`).digest('hex');
  return expected === signature ? null : 'signature';
}

type Answer = 'ok' | 'limited' | 'garbage' | 'silence';

/**
 * One server serves the tests of this file. start() has to come before the settings are built,
 * since the port it gets becomes the API address. Tests set `answer` before a call, and it stays
 * until the next change.
 */
class SmsService {
  /**
   * Holds the requests whose signature was right, oldest first. It is not cleared between tests,
   * so they note its length beforehand and look at what came after.
   */
  readonly received: { query: Record<string, string>; action: string; version: string }[] = [];
  answer: Answer = 'ok';
  private server!: Server;
  private hanging: ServerResponse[] = [];

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const json = (status: number, body: object) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
        const problem = signatureProblem(req, Buffer.concat(chunks), ACCESS_KEY_SECRET);
        if (problem) return json(400, { Code: 'SignatureDoesNotMatch', Message: `Specified signature is not matched (${problem})`, RequestId: 'r0' });
        // Reached only after the signature check, so refused requests are not recorded. It comes
        // before the answer is chosen, so a request left hanging still counts.
        this.received.push({
          query: Object.fromEntries(new URL(req.url ?? '/', 'http://local').searchParams),
          action: String(req.headers['x-acs-action']),
          version: String(req.headers['x-acs-version']),
        });
        if (this.answer === 'silence') return void this.hanging.push(res);
        if (this.answer === 'garbage') return res.writeHead(200, { 'content-type': 'application/json' }).end('<html>gateway</html>');
        // The error comes with HTTP status 200, so the adapter has to judge by Code and not by the
        // status.
        if (this.answer === 'limited') return json(200, { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控Permits:1', RequestId: 'r2' });
        return json(200, { Code: 'OK', Message: 'OK', BizId: '9006197469364984^0', RequestId: 'r1' });
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop = () => {
    // Node's close() calls back only when the open connections have ended, so a response still
    // hanging would hold up the shutdown.
    for (const res of this.hanging) res.destroy();
    return new Promise<void>((resolve) => this.server.close(() => resolve()));
  };
}

const service = new SmsService();
let settings: AliyunSmsSettings;
beforeAll(async () => {
  // Collection texts have no template here, which the refusal test below relies on.
  settings = {
    accessKeyId: ACCESS_KEY_ID,
    accessKeySecret: ACCESS_KEY_SECRET,
    signName: 'Orvane图文',
    templates: { code: 'SMS_100000001', pickup: 'SMS_100000002', collection: null },
    apiBase: await service.start(),
  };
});
afterAll(() => service.stop());

/**
 * Half-second limits keep the case without an answer short.
 */
const provider = () => aliyunSms(settings, { connectMs: 500, readMs: 500 });

describe('the cloud SMS adapter', () => {
  it.each<[string, TextFacts, string, Record<string, string>]>([
    ['a code', { kind: 'code', code: '482913' }, 'SMS_100000001', { code: '482913' }],
    ['a pick-up notice', { kind: 'pickup', order: '2026122500012', shop: '解放路店' }, 'SMS_100000002', { order: '2026122500012', shop: '解放路店' }],
  ])('sends %s as its signed template with the facts as parameters', async (_name, facts, templateCode, params) => {
    service.answer = 'ok';
    const before = service.received.length;
    expect(await provider().deliver({ phone: '13800000001', text: '…', facts })).toEqual({ ok: true });
    const [sent] = service.received.slice(before);
    expect(sent).toMatchObject({ action: 'SendSms', version: '2017-05-25' });
    expect(sent!.query).toMatchObject({ PhoneNumbers: '13800000001', SignName: 'Orvane图文', TemplateCode: templateCode });
    expect(JSON.parse(sent!.query.TemplateParam!)).toEqual(params);
  });

  // Each row gives the changed settings, the server's answer and a pattern for the error; /./ asks
  // only that there is some message. The wrong secret can go with 'ok' because the signature check
  // comes before the answer is chosen.
  it.each<[string, Partial<AliyunSmsSettings>, Answer, RegExp]>([
    ['an error code', {}, 'limited', /isv\.BUSINESS_LIMIT_CONTROL/],
    ['garbage', {}, 'garbage', /./],
    ['no answer within the time-out', {}, 'silence', /./],
    ['a refused signature (a wrong secret)', { accessKeySecret: 'not-the-secret' }, 'ok', /SignatureDoesNotMatch/],
    ['no server at the address', { apiBase: 'http://127.0.0.1:9' }, 'ok', /./],
  ])('reports a failed attempt on %s, never throwing', async (_name, changed, answer, error) => {
    service.answer = answer;
    const outcome = await aliyunSms({ ...settings, ...changed }, { connectMs: 500, readMs: 500 }).deliver({ phone: '13800000001', text: '…', facts: { kind: 'code', code: '1' } });
    expect(outcome.ok).toBe(false);
    expect(outcome.ok === false && outcome.error).toMatch(error);
  });

  it('refuses a text whose kind has no template, sending nothing', async () => {
    const before = service.received.length;
    const outcome = await provider().deliver({ phone: '13800000001', text: '客户:王,电话号码:1', facts: { kind: 'collection', name: '王', phone: '1', address: 'x' } });
    expect(outcome).toEqual({ ok: false, error: 'no template configured for collection texts' });
    // An unchanged count shows that the refusal comes before any request goes out.
    expect(service.received.length).toBe(before);
  });

  it("delivers a shop's registration code through the outbox", async () => {
    service.answer = 'ok';
    const shop = await demoShop({ aliyunSms: settings });
    try {
      const before = service.received.length;
      expect(await requestCode(shop, '13900000077')).toBe('OK');
      // The reply to the customer doesn't wait for the text to arrive; delivery goes through the
      // outbox, so the test polls for it.
      await expect.poll(() => service.received.length).toBe(before + 1);
      const sent = service.received.at(-1)!;
      expect(sent.query.PhoneNumbers).toBe('13900000077');
      expect(JSON.parse(sent.query.TemplateParam!).code).toMatch(/^\d{6}$/);
      // The outbox row may still be there when the server has the request, so its removal is
      // polled for too.
      await expect.poll(async () => (await shop.shop.db.selectFrom('outbox').select('id').where('phone', '=', '13900000077').execute()).length).toBe(0);
    } finally {
      await shop.close();
    }
  });
});

describe('choosing the cloud SMS service in the settings', () => {
  const keys = { SMS_ACCESS_KEY_ID: 'id', SMS_ACCESS_KEY_SECRET: 'secret', SMS_SIGN_NAME: 'Orvane图文', SMS_TEMPLATE_CODE: 'SMS_1' };
  it.each([
    [{}, null],
    [{ SMS_PROVIDER: 'aliyun', ...keys, SMS_TEMPLATE_PICKUP: 'SMS_2' }, { templates: { code: 'SMS_1', pickup: 'SMS_2', collection: null }, apiBase: 'https://dysmsapi.aliyuncs.com' }],
    [{ SMS_PROVIDER: 'aliyun', ...keys, SMS_API_BASE: 'http://127.0.0.1:9000' }, { apiBase: 'http://127.0.0.1:9000' }],
  ])('reads %o', (env, expected) => {
    const read = aliyunSmsOf(env);
    // With no provider named the result is null, not an error. Otherwise only the listed settings
    // are compared; the second row leaves out SMS_API_BASE and so shows the default address.
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });

  // The message has to name the setting at fault. With the keys left out, one error lists the four
  // names together, so they can be filled in at one go.
  it.each([
    [{ SMS_PROVIDER: 'aliyun', ...keys, SMS_ACCESS_KEY_SECRET: '' }, /SMS_ACCESS_KEY_SECRET/],
    [{ SMS_PROVIDER: 'aliyun' }, /SMS_ACCESS_KEY_ID, SMS_ACCESS_KEY_SECRET, SMS_SIGN_NAME, SMS_TEMPLATE_CODE/],
    [{ SMS_PROVIDER: 'twilio', ...keys }, /unknown provider/],
  ])('stops start-up on %o', (env, message) => {
    expect(() => aliyunSmsOf(env)).toThrow(message);
  });
});
