// Malformed requests for every endpoint and direct script, drawn from a seed so that a run can be
// repeated exactly: wrong types, missing fields, huge values, deep nesting, odd encodings, NUL bytes,
// broken multipart bodies, duplicated keys, forged sessions. The service must answer each with less
// than a 5xx and keep serving.
import { ENDPOINTS, MESSAGE_SERVICE_PATH } from '@vemio/core/endpoints';

export interface FuzzRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: Buffer;
  /** What was malformed, for the report of a failure. */
  kind: string;
}

/** A small seeded generator (mulberry32): the same seed draws the same requests. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Target {
  method: 'GET' | 'POST';
  path: string;
}

/** Every endpoint of the table under the entry script, and the scripts the app asks directly. */
export function fuzzTargets(entryPath = '/index.php'): Target[] {
  return [
    ...Object.values(ENDPOINTS)
      .filter((path) => path !== ENDPOINTS.YZ)
      .map((path) => ({ method: 'POST' as const, path: entryPath + path })),
    { method: 'POST', path: ENDPOINTS.YZ },
    { method: 'POST', path: '/sms/relay' },
    { method: 'POST', path: `/msg/index.php?s=${encodeURIComponent(MESSAGE_SERVICE_PATH)}` },
    { method: 'GET', path: '/pay/alipay.php' },
    { method: 'GET', path: '/pay/wxpay.php' },
    { method: 'POST', path: '/pay/notify' },
    { method: 'GET', path: '/sandbox/pay/checkout' },
    { method: 'POST', path: '/sandbox/pay/confirm' },
    { method: 'POST', path: '/sandbox/oauth/qq/token' },
    { method: 'GET', path: '/sandbox/oauth/weixin/userinfo' },
    { method: 'GET', path: '/geo/search' },
    { method: 'GET', path: '/dev/sms' },
    { method: 'GET', path: '/pic/../../shop.sqlite' },
    { method: 'GET', path: '/uploads/%2e%2e/%2e%2e/shop.sqlite' },
  ];
}

/** Field names the endpoints read, so that malformed values reach the handlers' own checks. */
const FIELDS = [
  'uid', 'user_id', 'id', 'goods_id', 'goodsId', 'goods_ids', 'order_id', 'orderID', 'addressId', 'cart_ids', 'list', 'arr',
  'cart_id', 'cart_num', 'buy_num', 'one_price', 'binding_price', 'order_price', 'type', 'phone', 'mobile', 'username',
  'password', 'pwd', 'newpwd', 'new_pwd', 'code', 'name', 'sort_id', 'value', 'take_id', 'pick_id', 'shop_id', 'send_way',
  'invoice', 'subject', 'to', 'text', 'access_token', 'openid', 'cid', 'start_time', 'end_time', 'goods_appraises_id',
  'user_name', 'user_phone', 'addr_province', 'addr_details', 'isdefault', 'comments', 'scores', 'sign', 'out_trade_no',
  'total_amount', 'trade_no', 'q', 'account', 'login_name', 'company_name', 'position', 'content', 'date', 'store_id',
];

const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)];

/** Values of the wrong type, size or shape for any field. */
function oddValue(random: () => number): string {
  const values = [
    '', ' ', '0', '-1', '1.5', '1e309', '-0', '0x1f', 'NaN', 'Infinity', 'null', 'undefined', 'true', '[]', '{}',
    '9'.repeat(40), String(Number.MAX_SAFE_INTEGER + 2), '1,2,3', "' OR 1=1 --", '"; DROP TABLE orders; --',
    '../../../etc/passwd', '<script>alert(1)</script>', 'a\u0000b', '\u0000', '\ud800', '\uffff', '😀'.repeat(50),
    '全角１２３', 'x'.repeat(70_000), '%00', '%', '\r\nX-Injected: 1', '6.00', '1', '2', '13800000001',
  ];
  return pick(random, values);
}

/** Percent-encodes the text's UTF-8 bytes (a lone surrogate included, as a browser would send it). */
const encode = (text: string) =>
  Array.from(Buffer.from(text, 'utf8'), (byte) => (/[A-Za-z0-9_.~-]/.test(String.fromCharCode(byte)) ? String.fromCharCode(byte) : `%${byte.toString(16).padStart(2, '0')}`)).join('');

/** A form body of a few fields, with duplicated keys, brackets and odd values. */
function oddForm(random: () => number): string {
  const parts: string[] = [];
  const count = 1 + Math.floor(random() * 6);
  for (let i = 0; i < count; i++) {
    const field = pick(random, FIELDS);
    const shape = random();
    const key =
      shape < 0.5 ? field
      : shape < 0.65 ? `${field}[]`
      : shape < 0.8 ? `${field}[${Math.floor(random() * 3)}][${pick(random, FIELDS)}]`
      : shape < 0.9 ? `${field}[__proto__]`
      : `${field}[${'a]['.repeat(1 + Math.floor(random() * 12))}z]`;
    const copies = random() < 0.2 ? 2 + Math.floor(random() * 3) : 1;
    for (let c = 0; c < copies; c++) parts.push(`${encode(key)}=${encode(oddValue(random))}`);
  }
  return parts.join('&');
}

/** Bodies whose bytes themselves are broken: bad percent codes, bytes that are no UTF-8, NUL. */
function oddBytes(random: () => number): Buffer {
  const bodies = [
    () => Buffer.from('uid=%E0%A4%A&goods_id=%FF%FE%00'),
    () => Buffer.from([0x75, 0x69, 0x64, 0x3d, 0xc3, 0x28, 0xa0, 0xa1, 0xf0, 0x28, 0x8c, 0xbc]),
    () => Buffer.from('a=1\u0000&\u0000=\u0000'),
    () => Buffer.from('&&&===&=&'),
    () => Buffer.from(`${'list[0]'.repeat(2)}=1&${Array.from({ length: 2500 }, (_, i) => `k${i}=1`).join('&')}`),
    () => Buffer.from(Array.from({ length: 300 }, (_, i) => `list[${i}][num]=1`).join('&')),
    () => Buffer.from(`x=${'%41'.repeat(400_000)}`),
    () => Buffer.alloc(1024 * 1024 + 10, 0x61),
    () => Buffer.from(Array.from({ length: 64 }, () => Math.floor(random() * 256))),
  ];
  return pick(random, bodies)();
}

function oddJson(random: () => number): string {
  const bodies = [
    () => '{"uid": 1, "uid": "2", "goods_id": {"$gt": 0}}',
    () => '{"__proto__": {"admin": true}, "constructor": {"prototype": {"x": 1}}}',
    () => `${'['.repeat(5000)}${']'.repeat(5000)}`,
    () => `{"list": ${JSON.stringify(Array.from({ length: 1000 }, () => ({ cipher: oddValue(random) })))}}`,
    () => '{"broken": ',
    () => 'null',
    () => '"text"',
  ];
  return pick(random, bodies)();
}

const BOUNDARY = 'fuzzBoundary7MA4YWxkTrZu0gW';

function oddMultipart(random: () => number): { type: string; body: Buffer } {
  const part = (name: string, value: string | Buffer, file = false) =>
    Buffer.concat([
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="p.png"\r\nContent-Type: image/png' : ''}\r\n\r\n`),
      Buffer.isBuffer(value) ? value : Buffer.from(value),
      Buffer.from('\r\n'),
    ]);
  const end = Buffer.from(`--${BOUNDARY}--\r\n`);
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
  const bodies = [
    () => Buffer.concat([part('uid', oddValue(random)), part('file', png, true)]),
    () => Buffer.concat([part('uid', '1'), part('file', Buffer.from('not a picture'), true), end]),
    () => Buffer.concat([part('comments', oddJson(random)), part('scores', oddValue(random)), end]),
    () => Buffer.concat(Array.from({ length: 70 }, (_, i) => part(`f${i}`, 'x')).concat(end)),
    () => Buffer.concat([part('uid', '1'), Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data\r\n\r\nno name\r\n`), end]),
    () => Buffer.from(`--${BOUNDARY}\r\n\r\n--${BOUNDARY}`),
    () => Buffer.concat([part('file', Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)]), true), end]),
  ];
  const broken = random() < 0.15;
  return { type: broken ? 'multipart/form-data' : `multipart/form-data; boundary=${BOUNDARY}`, body: pick(random, bodies)() };
}

/** Draws `count` malformed requests; `tokens` are live sessions, so that some requests get past the session check. */
export function* malformedRequests(seed: number, count: number, tokens: string[], entryPath = '/index.php'): Generator<FuzzRequest> {
  const random = seededRandom(seed);
  const targets = fuzzTargets(entryPath);
  for (let i = 0; i < count; i++) {
    const target = pick(random, targets);
    const headers: Record<string, string> = {};
    const auth = random();
    if (auth < 0.55 && tokens.length) headers.authorization = `Bearer ${pick(random, tokens)}`;
    else if (auth < 0.65) headers.authorization = pick(random, ['Bearer ', 'Bearer x', `Bearer ${'A'.repeat(5000)}`, 'Basic dXNlcjpwYXNz', 'Bearer \u00ff\u00fe']);

    let kind: string;
    let body: Buffer | undefined;
    let query = '';
    const shape = random();
    if (shape < 0.4) {
      kind = 'odd form fields';
      body = Buffer.from(oddForm(random));
      headers['content-type'] = pick(random, ['application/x-www-form-urlencoded', 'application/x-www-form-urlencoded; charset=gbk', 'application/x-www-form-urlencoded;charset=utf-8']);
    } else if (shape < 0.55) {
      kind = 'broken bytes';
      body = oddBytes(random);
      headers['content-type'] = 'application/x-www-form-urlencoded';
    } else if (shape < 0.67) {
      kind = 'odd JSON';
      body = Buffer.from(oddJson(random));
      headers['content-type'] = pick(random, ['application/json', 'application/json; charset=latin1']);
    } else if (shape < 0.8) {
      kind = 'broken multipart';
      const multipart = oddMultipart(random);
      body = multipart.body;
      headers['content-type'] = multipart.type;
    } else if (shape < 0.88) {
      kind = 'odd content type';
      body = Buffer.from(oddForm(random));
      headers['content-type'] = pick(random, ['text/plain', 'application/xml', 'image/png', 'application/x-www-form-urlencoded; boundary=x', '*/*', 'multipart/mixed']);
    } else if (shape < 0.96) {
      kind = 'odd query';
      query = oddForm(random);
    } else {
      kind = 'no body';
    }
    const method: FuzzRequest['method'] = random() < 0.05 ? pick(random, ['GET', 'PUT', 'DELETE'] as const) : target.method;
    if (method === 'GET') body = undefined;
    if (body === undefined) delete headers['content-type'];
    const url = query ? `${target.path}${target.path.includes('?') ? '&' : '?'}${query}` : target.path;
    yield { method, url, headers, body, kind: `${kind} to ${method} ${target.path}` };
  }
}

/** Every field of the form at once in one wrong shape: records (with no prototype), lists, NUL, huge numbers. */
const SWEEP_SHAPES: [string, (field: string) => string][] = [
  ['every field a record', (field) => `${field}[a]=1&${field}[b][c]=2`],
  ['every field a list', (field) => `${field}[]=1&${field}[]=2`],
  ['every field NUL', (field) => `${field}=%00`],
  ['every field a huge number', (field) => `${field}=${'9'.repeat(400)}`],
  ['every field empty', (field) => `${field}=`],
];

/** Each target once per shape, signed out and with each session: the same requests every run. */
export function* sweepRequests(tokens: string[], entryPath = '/index.php'): Generator<FuzzRequest> {
  for (const target of fuzzTargets(entryPath)) {
    for (const [shape, fieldForm] of SWEEP_SHAPES) {
      // A malformed uid is refused before any handler reads the form, so it stays out of the sweep.
      const form = FIELDS.filter((field) => field !== 'uid').map(fieldForm).join('&');
      for (const token of [undefined, ...tokens]) {
        const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
        const kind = `${shape} to ${target.method} ${target.path}`;
        if (target.method === 'GET') {
          yield { method: 'GET', url: `${target.path}${target.path.includes('?') ? '&' : '?'}${form}`, headers, kind };
        } else {
          yield { method: 'POST', url: target.path, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body: Buffer.from(form), kind };
        }
      }
    }
  }
}
