/*
 * Exercises notifications and feedback from both ends: the shop's commands write notifications and
 * list feedback, while HTTP requests read the notifications and send the feedback. All tests share
 * one demo shop and its database, so what one test stores is still there for the next. The first
 * test therefore needs its place, since it expects an empty list before anything is sent. Feedback
 * texts differ between tests so that a listing can be searched for one of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_ACCOUNTS } from '../../src/db/seed/accounts.ts';
import { messageCommands } from '../../src/commands/messages.ts';
import { signIn } from '../users/accountFixture.ts';
import { PNG, selectMessages, upload } from './messagesFixture.ts';
import { demoShop } from '../shopFixture.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

/**
 * Runs a command's function in this process on the app's own database and settings, so its effects
 * show at once in the endpoints. It gives the command's printed text, or rejects when the command
 * refuses.
 */
const shop = (name: string, ...args: string[]) => messageCommands[name].run(app.shop.db, args, app.shop.config);

describe('notifications', () => {
  it("lists the customer's own and everyone's notifications, oldest first, and no one else's", async () => {
    const member = await signIn(app, DEMO_ACCOUNTS.member, 'vemio123');
    const staff = await signIn(app, DEMO_ACCOUNTS.staff, 'vemio123');
    expect((await selectMessages(app, member.uid, member.token)).json()).toEqual({ result: 0, data: [] });

    expect(await shop('notify', DEMO_ACCOUNTS.member, '订单已发货', '您的订单已由门店发出')).toMatch(/^notification \d+ sent to 13800000002$/);
    expect(await shop('notify', 'all', '元旦营业时间', '1月1日营业至18:00')).toMatch(/sent to every customer/);
    await shop('notify', DEMO_ACCOUNTS.staff, '审核通过', '您的职员认证已通过');

    const mine = (await selectMessages(app, member.uid, member.token)).json();
    expect(mine).toEqual({
      result: 1,
      data: [
        { title: '订单已发货', content: '您的订单已由门店发出', create_time: expect.any(Number) },
        { title: '元旦营业时间', content: '1月1日营业至18:00', create_time: expect.any(Number) },
      ],
    });
    // The time is in seconds: a value in milliseconds would be about a thousand times too large
    // and miss the 60-second window by far.
    expect(Math.abs(mine.data[0].create_time - Date.now() / 1000)).toBeLessThan(60);
    // The notification to everyone comes before the staff member's own because it was sent first.
    expect((await selectMessages(app, staff.uid, staff.token)).json().data.map((n: { title: string }) => n.title)).toEqual(['元旦营业时间', '审核通过']);
  });

  it('answers nothing to a signed-out caller, refuses a foreign uid, and knows one path only', async () => {
    const member = await signIn(app, DEMO_ACCOUNTS.member, 'vemio123');
    expect((await selectMessages(app, 0)).json()).toEqual({ result: 0, data: [] });
    // A uid without a token is 401, a valid token with someone else's uid 403; uid 0 counts as
    // signed out and gets an empty list.
    expect((await selectMessages(app, member.uid)).statusCode).toBe(401);
    expect((await selectMessages(app, member.uid + 1, member.token)).statusCode).toBe(403);
    expect((await selectMessages(app, member.uid, member.token, '/mob/Message/other')).statusCode).toBe(404);
  });

  it.each([
    [['13999999990', '标题', '内容'], /no customer with the phone number 13999999990/],
    [['all', '', '内容'], /needs a title and a text/],
    [['all', '标题'], /usage/],
  ])('the notify command refuses %j', async (args, message) => {
    await expect(shop('notify', ...args)).rejects.toThrow(message);
  });
});

describe('feedback', () => {
  // Without a token the post is anonymous. Every picture goes under the same field name, `images`.
  const send = (fields: Record<string, string | number>, pictures: Buffer[] = [], token?: string) =>
    upload(app, 'FEEDBACK', { company_id: 1, ...fields }, pictures.map((bytes) => ({ field: 'images', bytes })), token);

  // The limit counts characters, not bytes: 200 of these take 600 bytes in UTF-8 and still pass.
  // Text of spaces alone counts as none.
  it.each([
    ['200 characters', { type: '1', content: '字'.repeat(200) }, { code: 1 }],
    ['201 characters', { type: '1', content: '字'.repeat(201) }, { code: 0, message: '信息超长,请重新填写~' }],
    ['no type', { content: '打不开' }, { code: 0, message: '请选择反馈问题的类型' }],
    ['an unknown type', { type: '3', content: '打不开' }, { code: 0, message: '请选择反馈问题的类型' }],
    ['no text', { type: '2', content: '  ' }, { code: 0, message: '信息填写不符合规范' }],
  ])('with %s', async (_label, fields, outcome) => {
    expect((await send({ uid: 0, ...fields })).json()).toMatchObject(outcome);
  });

  it('keeps the pictures and lists the feedback with their files for the staff', async () => {
    const user = await signIn(app, DEMO_ACCOUNTS.ordinary, 'vemio123');
    const reply = await send({ uid: user.uid, type: '2', content: '价格显示不对', device_model: 'Pixel 5', device_os: 'Android 11', app_version: '1.0.9' }, [PNG, PNG], user.token);
    expect(reply.json()).toMatchObject({ code: 1 });

    const listed = await shop('feedback');
    // Entries start with `#`, and the newest comes first, so the piece before the next `\n#` is
    // the feedback just sent.
    const entry = listed.split('\n#')[0];
    expect(entry).toMatch(/^#\d+ \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 13800000001 其他问题\n {2}价格显示不对\n {2}device: Pixel 5; Android 11; 1\.0\.9\n/);
    const files = [...entry.matchAll(/picture: (\S+)/g)].map((m) => m[1]);
    expect(files).toHaveLength(2);
    // The stored name is 32 hex digits, not the `picture.png` the upload gave.
    for (const file of files) expect(file).toMatch(new RegExp(`^${app.shop.config.dataDir}/documents/feedback/[0-9a-f]{32}\\.png$`));
  });

  it('refuses pictures over 10 MB in all and keeps none of them', async () => {
    // Each picture is 5 MiB plus a small PNG, so one alone stays near half the limit and their sum
    // just exceeds it.
    const half = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    const reply = await send({ uid: 0, type: '1', content: '截图太大' }, [half, half]);
    expect([reply.statusCode, reply.json().message]).toEqual([413, '图片总大小不能超过10M']);
    expect(await shop('feedback')).not.toContain('截图太大');
  });

  it('refuses a file that is not a picture, and a uid that is not the caller', async () => {
    const user = await signIn(app, DEMO_ACCOUNTS.ordinary, 'vemio123');
    // The upload names this file `picture.png` as it does real pictures, so it is the bytes that
    // get it refused.
    const notPicture = await send({ uid: user.uid, type: '1', content: '看图' }, [Buffer.from('MZ not a picture')], user.token);
    expect([notPicture.statusCode, notPicture.json().message]).toEqual([400, '只能上传图片']);
    expect((await send({ uid: user.uid, type: '1', content: '冒名' })).statusCode).toBe(401);
  });
});
