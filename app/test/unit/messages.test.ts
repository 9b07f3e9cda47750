/*
 * Checks the notification list and the feedback form below the screens, by calling their logic
 * directly with a stubbed `fetch`. The notification half goes from formatting a time and turning a
 * reply into rows to a whole load, where rows, a refusal and a failed connection must stay
 * distinct. The feedback half follows a form from its check, through the choice of pictures under
 * a total size, to the body that is sent and the service's verdict. Local storage is emptied
 * before each case, so a case that needs a uid stores its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedbackProblem, picturesWithinLimit, sendFeedback, type FeedbackForm } from '@/logic/messages/feedback';
import { loadNotifications, notificationRows, notificationTime } from '@/logic/messages/notifications';
import { deviceStore } from '@/runtime/storage';

beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

/**
 * Turns local date parts, with the month counted from 1, into seconds since the epoch. Building
 * and reading both use local time, so the expected texts hold in whatever time zone the tests run.
 */
const seconds = (...parts: [number, number, number, number, number]) => new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4]).getTime() / 1000;

describe('notifications', () => {
  // Nothing is padded: five past nine reads `9:5` and midnight `0:0`. The last row gives the
  // seconds as text, which must work like a number.
  it.each([
    [seconds(2016, 2, 3, 9, 5), '2016/2/3 9:5'],
    [seconds(2026, 12, 23, 0, 0), '2026/12/23 0:0'],
    [String(seconds(2019, 10, 31, 23, 59)), '2019/10/31 23:59'],
  ])('shows %s as %s in local time', (createTime, shown) => {
    expect(notificationTime(createTime)).toBe(shown);
  });

  it('lists the last record first', () => {
    // The times rise with the position, at minutes 0, 1 and 2, so the rows must come out as 2, 1,
    // 0.
    const data = ['A', 'B', 'C'].map((title, i) => ({ title, content: `${title}的内容`, create_time: seconds(2016, 2, 3, 9, i) }));
    expect(notificationRows({ result: 1, data })).toEqual([
      { title: 'C', content: 'C的内容', time: '2016/2/3 9:2' },
      { title: 'B', content: 'B的内容', time: '2016/2/3 9:1' },
      { title: 'A', content: 'A的内容', time: '2016/2/3 9:0' },
    ]);
  });

  // Only the number 1 marks a reply with notifications. The text "1" is turned down even though a
  // record comes with it, and the result is null, not an empty list.
  it.each([
    ['the text "1"', { result: '1', data: [{ title: 'A' }] }],
    ['0', { result: 0, data: [] }],
    ['none', {}],
  ])('counts a result of %s as no notifications', (_label, reply) => {
    expect(notificationRows(reply)).toBeNull();
  });

  it('asks the message service at its own address with the uid alone', async () => {
    deviceStore.set('uid', '21');
    const seen: { url: string; body: string }[] = [];
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
      seen.push({ url, body: String(init.body) });
      return new Response(JSON.stringify({ result: 1, data: [{ title: 'A', content: 'a', create_time: seconds(2016, 2, 3, 9, 5) }] }));
    }));
    expect(await loadNotifications()).toEqual({ rows: [{ title: 'A', content: 'a', time: '2016/2/3 9:5' }] });
    const url = new URL(seen[0].url);
    // The path stays the same for this service; the action asked for travels in the query
    // parameter `s`.
    expect([url.pathname, url.searchParams.get('s')]).toEqual(['/msg/index.php', '/mob/Message/selectMessage']);
    expect(seen[0].body).toBe('uid=21');
  });

  it('tells a failed connection from a refusal', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    // The failure names the action's path, not the full address. A reply that arrives with
    // `result` 0 is no failure of loading and is reported as `refused`.
    expect(await loadNotifications()).toEqual({ failure: { kind: 'network', url: '/mob/Message/selectMessage' } });
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"result":0}')));
    expect(await loadNotifications()).toEqual({ refused: true });
  });
});

describe('feedback', () => {
  // The default form has nothing wrong with it, so each row below spoils just what its label says.
  const form = (overrides: Partial<FeedbackForm> = {}): FeedbackForm => ({ type: '1', content: '打不开', pictures: [], ...overrides });

  // The last row has two faults and gets the message about the text, so the content is judged
  // before the connection. The limit counts characters, not UTF-16 units: 200 emoji have a
  // `length` of 400 and still pass.
  it.each([
    ['no choice', form({ type: '' }), true, '请选择反馈问题的类型'],
    ['an empty text', form({ content: '' }), true, '信息填写不符合规范'],
    ['201 characters', form({ content: '字'.repeat(201) }), true, '信息超长,请重新填写~'],
    ['200 characters', form({ content: '字'.repeat(200) }), true, null],
    ['200 characters outside the basic plane', form({ content: '😀'.repeat(200) }), true, null],
    ['no connection', form(), false, '连接网络失败，请稍后再试'],
    ['no text and no connection', form({ content: '' }), false, '信息填写不符合规范'],
  ])('with %s', (_label, value, online, problem) => {
    expect(feedbackProblem(value, online)).toBe(problem);
  });

  const picture = (size: number, name = 'p.png') => ({ file: new File([new Uint8Array(size)], name, { type: 'image/png' }), localUrl: `blob:${name}` });

  it('keeps the pictures that fit within 10 MB in all', () => {
    const MB = 1024 * 1024;
    // The limit covers pictures already chosen. With 6 MB held, `b` would make 11 and is left out,
    // `c` makes 9, `d` makes exactly 10 and still fits, and `e` is one byte too many. A picture
    // that does not fit does not stop later, smaller ones from being taken.
    const chosen = [picture(6 * MB, 'a')];
    const { kept, leftOut } = picturesWithinLimit(chosen, [picture(5 * MB, 'b'), picture(3 * MB, 'c'), picture(1 * MB, 'd'), picture(1, 'e')]);
    expect(kept.map((p) => p.localUrl)).toEqual(['blob:c', 'blob:d']);
    expect(leftOut.map((p) => p.localUrl)).toEqual(['blob:b', 'blob:e']);
  });

  it('sends type "1" unless changed, with the uid, the company, the device and the pictures', async () => {
    deviceStore.set('uid', '4');
    let sent: FormData | null = null;
    vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
      sent = init.body as FormData;
      return new Response(JSON.stringify({ code: 1, message: '提交成功，感谢您的反馈' }));
    }));
    const outcome = await sendFeedback(form({ pictures: [picture(10, 'shot.png')] }));
    expect(outcome).toEqual({ sent: true, message: '提交成功，感谢您的反馈' });
    const body = sent!;
    // Only the uid was stored, so the company id `1` is what goes out when the device holds none.
    expect([body.get('type'), body.get('uid'), body.get('company_id'), body.get('content')]).toEqual(['1', '4', '1', '打不开']);
    expect(body.get('app_version')).toBe('1.0.9');
    expect(body.getAll('images')).toHaveLength(1);
  });

  it('reports a refusal with the service message', async () => {
    // The HTTP status is 200 here; the refusal lies in `code` alone, and the service's own text
    // must reach the caller unchanged.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 0, message: '信息超长,请重新填写~' }))));
    expect(await sendFeedback(form())).toEqual({ sent: false, message: '信息超长,请重新填写~' });
  });
});
