// The request log: what of an address it keeps, and the line each level writes for a request.
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { loggedUrl, REDACTED } from '../../src/plugins/loggedUrl.ts';
import { loggerOptions } from '../../src/plugins/requestLog.ts';

const R = REDACTED;

describe('the address a log line keeps', () => {
  // Names are compared without regard to case and after percent-decoding, yet written back as
  // sent: `%74oken=abc` is recognised as token and logged as `%74oken=` plus the marker. An escape
  // that can't be decoded, `%E0%A4%A`, must not throw and stays as it is. A bare `token` without
  // `=` has no value to hide, whereas `sign=` gets the marker although empty. The fragment is
  // dropped.
  it.each([
    ['/index.php/Appadmin/index/index', '/index.php/Appadmin/index/index'],
    ['/w/view/shop/mddy?goods_id=12', '/w/view/shop/mddy?goods_id=12'],
    ['/dev/sms?phone=13800000001', '/dev/sms?phone=13800000001'],
    // The payment sandbox's checkout: signed order data.
    [
      '/sandbox/pay/checkout?out_trade_no=V1&total_amount=9.00&sign=3f2a9c',
      `/sandbox/pay/checkout?out_trade_no=V1&total_amount=9.00&sign=${R}`,
    ],
    ['/x?sign_type=RSA2&sig=abc&signature=def', `/x?sign_type=${R}&sig=${R}&signature=${R}`],
    ['/x?token=abc&access_token=def&refresh_token=g', `/x?token=${R}&access_token=${R}&refresh_token=${R}`],
    ['/x?code=123456&state=s', `/x?code=${R}&state=s`],
    ['/x?Token=abc&PASSWORD=p&api_key=k', `/x?Token=${R}&PASSWORD=${R}&api_key=${R}`],
    // Names encoded as a client may send them.
    ['/x?%74oken=abc&acc%65ss_token=d', `/x?%74oken=${R}&acc%65ss_token=${R}`],
    ['/x?%E0%A4%A=1&token', '/x?%E0%A4%A=1&token'],
    ['/x?a=1&&b=&sign=', `/x?a=1&&b=&sign=${R}`],
    ['/x?sign=abc#frag', `/x?sign=${R}`],
    // A print file's address signs in its path.
    ['/artwork/file/17/1767000000/Qm9vZ3VzLXNpZ25hdHVyZQ', `/artwork/file/17/1767000000/${R}`],
    ['/artwork/proof-preview/3/1767000000/abc?download=1', `/artwork/proof-preview/3/1767000000/${R}?download=1`],
    ['/artwork/file/17', '/artwork/file/17'],
    // So do private documents' and statements' addresses.
    ['/documents/identity/4/1767000000/c2lnbmF0dXJl', `/documents/identity/4/1767000000/${R}`],
    ['/statements/pdf/2/1767000000/c2lnbmF0dXJl', `/statements/pdf/2/1767000000/${R}`],
    ['/pictures/artwork/file/17/1/x.png', '/pictures/artwork/file/17/1/x.png'],
  ])('%s → %s', (url, logged) => {
    // The path rules hold from the start of the path: `/pictures/artwork/file/17/1/x.png` contains
    // a signed-looking address further in and keeps its last segment.
    expect(loggedUrl(url)).toBe(logged);
  });
});

describe('the line of a request', () => {
  async function linesAt(level: string, url: string) {
    const lines: string[] = [];
    // One write may carry several lines, so the chunk is split before it is stored; the comma
    // expression then gives `true` as the result of the write.
    const app = Fastify(loggerOptions(level, { write: (text: string) => (lines.push(...text.trim().split('\n')), true) }));
    app.get('/artwork/*', async (request) => {
      // A warning is level 40, which passes at info, debug and warn alike, so this line appears in
      // each test here.
      request.log.warn({ seen: true }, 'handler note');
      return { ok: true };
    });
    const res = await app.inject({ method: 'GET', url, remoteAddress: '203.0.113.9' });
    await app.close();
    return { status: res.statusCode, lines: lines.map((line) => JSON.parse(line) as Record<string, unknown>) };
  }

  it.each(['info', 'debug'])('at %s carries the fields of a completed request, no signature, and what the handler logged', async (level) => {
    const { lines } = await linesAt(level, '/artwork/file/17/1767000000/SECRETSIG?token=TOKEN1');
    // The whole output is searched, not just the url field, so a signature in another field or
    // line fails too.
    expect(JSON.stringify(lines)).not.toMatch(/SECRETSIG|TOKEN1/);
    const completed = lines.find((line) => line.msg === 'request completed');
    expect(completed).toMatchObject({ level: 30, pid: process.pid, statusCode: 200, msg: 'request completed' });
    expect(typeof completed?.time).toBe('number');
    expect(typeof completed?.responseTime).toBe('number');
    expect(typeof completed?.hostname).toBe('string');
    const note = lines.find((line) => line.msg === 'handler note');
    expect(note).toMatchObject({ level: 40, seen: true });
    const asked = { method: 'GET', url: `/artwork/file/17/1767000000/${R}?token=${R}`, remoteAddress: '203.0.113.9' };
    expect(completed).toMatchObject(asked);
    // The shared request id ties the handler's own line to the completed one.
    expect(completed?.reqId).toBe(note?.reqId);
    // Here the request's fields sit under `req`, while the completed line has them at its top
    // level.
    if (level === 'debug') expect(lines.find((line) => line.msg === 'incoming request')?.req).toMatchObject(asked);
  });

  it('writes no request lines above info', async () => {
    // The completed line has level 30, below warn's 40, so the handler's note alone remains.
    const { lines } = await linesAt('warn', '/artwork/file/1/2/3');
    expect(lines.map((line) => line.msg)).toEqual(['handler note']);
  });
});
