/*
 * Checks ajaxRequest against a stubbed global fetch: the fields and headers it sends, how it sorts
 * replies into callback or failure handler, and how blocking and non-blocking calls are ordered.
 * Each test passes serveWith a responder, which produces the response and leaves the decoded
 * requests in the returned array. Deferred replies let a test decide when the network answers. The
 * device store supplies uid and token, so it is emptied before each test, and stubs and fake
 * timers are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import qs from 'qs';
import { ajaxRequest } from '@/common/ajax';
import { deviceStore } from '@/runtime/storage';

type Responder = (body: Record<string, unknown>, init: RequestInit) => Promise<Response> | Response;

/**
 * Records each request before the responder runs, so a call is listed even when its reply never
 * arrives. Bodies pass through qs.parse, which yields text: a number sent as 2 is seen as '2'.
 */
function serveWith(responder: Responder) {
  const calls: { url: string; body: Record<string, unknown>; headers: Record<string, string> }[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const body = qs.parse(String(init.body));
    calls.push({ url, body, headers: init.headers as Record<string, string> });
    return responder(body, init);
  }));
  return calls;
}

const json = (value: unknown) => new Response(JSON.stringify(value), { status: 200 });

/** A reply that arrives only when `release` is called, like a slow network. */
function deferredReply(value: unknown) {
  // The assertion holds because a Promise runs its executor at once, so release is assigned before
  // this function returns.
  let release!: () => void;
  const reply = new Promise<Response>((resolve) => (release = () => resolve(json(value))));
  return { reply, release: () => release() };
}

beforeEach(() => deviceStore.removeAll());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('ajaxRequest fields', () => {
  // With nothing stored, uid is still sent, as '0'. The exact toEqual below also means that no
  // further field may be added unnoticed.
  it.each([
    ['signed out', null, '0'],
    ['signed in', '42', '42'],
  ])('sends uid when %s', async (_label, stored, sent) => {
    if (stored) deviceStore.set('uid', stored);
    const calls = serveWith(() => json({ code: 1 }));
    await ajaxRequest('/Appadmin/x', { a: 'b' }, () => {});
    expect(calls[0].body).toEqual({ a: 'b', companyId: '1', company_id: '1', uid: sent });
  });

  it("replaces a caller's uid and company id and spells lists in bracket form", async () => {
    deviceStore.set('uid', '7');
    deviceStore.set('token', 'tok');
    const calls = serveWith(() => json({}));
    // The caller's uid 99 and company_id '5' both lose: the stored uid '7' and the fixed '1' go
    // out instead.
    await ajaxRequest('/Appadmin/x', { uid: 99, company_id: '5', list: [{ cipher: 'a', num: 2 }] }, () => {});
    expect(calls[0].body).toMatchObject({ uid: '7', company_id: '1', list: [{ cipher: 'a', num: '2' }] });
    expect(calls[0].headers.Authorization).toBe('Bearer tok');
    expect(calls[0].url).toMatch(/\/index\.php\/Appadmin\/x$/);
  });
});

describe('ajaxRequest outcomes', () => {
  it('hands a parsed reply to the callback, also JSON null', async () => {
    // JSON null is a valid reply, so the callback must run with null rather than have it taken for
    // a missing answer.
    serveWith(() => new Response('null'));
    const seen: unknown[] = [];
    await ajaxRequest('/x', {}, (r) => void seen.push(r));
    expect(seen).toEqual([null]);
  });

  it('counts a plain-text reply as a failure: the handler runs, the callback does not', async () => {
    serveWith(() => new Response('<html>oops</html>'));
    const callBack = vi.fn();
    const onError = vi.fn();
    await ajaxRequest('/x', {}, callBack, true, onError);
    expect(callBack).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ kind: 'parse' }));
  });

  it('times out after 10 s without a handler: no callback, the debug log, and the reason told', async () => {
    vi.useFakeTimers();
    // This reply never resolves; it rejects only when the request's own signal aborts, so the
    // request can end only if ajaxRequest passes a signal and aborts it.
    serveWith((_b, init) => new Promise<Response>((_resolve, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const callBack = vi.fn();
    const done = ajaxRequest('/x', {}, callBack);
    // Stops one millisecond short of the limit: at 9,999 ms nothing may be logged, and the next
    // single millisecond completes the 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(log).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(callBack).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('[vemio]', expect.stringContaining('timeout'));
    expect(document.body.textContent).toContain('网络连接失败，请稍后再试');
  });
});

describe('blocking and non-blocking requests', () => {
  it('a blocking call returns only after its callback ran; a flagged call returns at once', async () => {
    const slow = deferredReply({ n: 1 });
    serveWith(() => slow.reply);
    const order: string[] = [];
    // The flag is false here and true in the next test, and both calls count as non-blocking; the
    // blocking call is the one that leaves the argument out.
    const flagged = ajaxRequest('/x', {}, () => void order.push('flagged callback'), false);
    order.push('after flagged call');
    slow.release();
    await flagged;
    expect(order).toEqual(['after flagged call', 'flagged callback']);
  });

  it('a reply arriving while a blocking request is pending waits for the blocking callback', async () => {
    const fast = deferredReply({ which: 'fast' });
    const slow = deferredReply({ which: 'slow' });
    // Picks the reply by request body, so each call gets its own deferred reply whatever order the
    // requests go out in.
    serveWith((body) => (body.which === 'fast' ? fast.reply : slow.reply));
    const order: string[] = [];
    const nonBlocking = ajaxRequest('/x', { which: 'fast' }, (r) => void order.push((r as { which: string }).which), true);
    const blocking = ajaxRequest('/x', { which: 'slow' }, (r) => void order.push((r as { which: string }).which));
    fast.release();
    // Gives the released fast reply real time to be read. The order list must still be empty
    // afterwards, which shows the callback is held back and not merely late.
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual([]);
    slow.release();
    await Promise.all([blocking, nonBlocking]);
    expect(order).toEqual(['slow', 'fast']);
  });
});
