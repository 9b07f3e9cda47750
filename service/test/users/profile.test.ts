/*
 * Checks what signed-in users can change about themselves: nickname, password and photo. account()
 * writes a new user straight into the database and signs in through the service, and the test then
 * sends its change with that uid and token. summary() reads the account back through TONAMEPHOTO,
 * which shows whether a change was stored and whether a refusal left the old value alone. One app
 * and one database serve the whole run, so the users must differ from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { post } from '../shopFixture.ts';
import { signIn } from './accountFixture.ts';
import { PNG, socialSignIn, upload } from '../messages/messagesFixture.ts';
import { hashPassword } from '../../src/security/passwords.ts';
import { demoShop } from '../shopFixture.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

/**
 * Shared by all tests and raised before the first await in account(), so even overlapping calls
 * get different phones: 15900000001, then 15900000002 and so on.
 */
let phones = 0;
/** A password account of its own, signed in. */
async function account(password = 'old-secret') {
  const phone = `1590000${String(++phones).padStart(4, '0')}`;
  // Inserting the row directly avoids the texted code and its sending limits. The password must
  // still be hashed the service's way, because signIn checks it through the real endpoint.
  // Nickname and photo start empty, which the refusal tests count on.
  await app.shop.db
    .insertInto('users')
    .values({ phone, password_hash: await hashPassword(password), nickname: '', photo: '', type: 0, member_discount: null, cert_status: 0, user_position: 0, contract_company_id: null, created_at: Date.now() })
    .execute();
  const session = await signIn(app, phone, password);
  return { phone, uid: session.uid as number, token: session.token as string };
}

const summary = (user: { uid: number; token: string }) => post(app, 'TONAMEPHOTO', { uid: user.uid }, { token: user.token }).then((r) => r.json());

describe('nickname', () => {
  it('changes it, refuses one in use, and keeps it when unchanged', async () => {
    const user = await account();
    expect((await post(app, 'NICKNAME', { uid: user.uid, username: '打印达人' }, user)).json()).toEqual({ result: 1 });
    expect(await summary(user)).toMatchObject({ username: '打印达人' });
    // Sending one's own current name again succeeds, so the check for names in use must leave the
    // caller out.
    expect((await post(app, 'NICKNAME', { uid: user.uid, username: '打印达人' }, user)).json()).toEqual({ result: 1 });

    // No test here sets this name; it has to belong to an account in the demo shop's data for the
    // refusal to come.
    const taken = await post(app, 'NICKNAME', { uid: user.uid, username: '王小明' }, user);
    expect(taken.json()).toMatchObject({ result: 0 });
    expect(await summary(user)).toMatchObject({ username: '打印达人' });
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['over 20 characters', '名'.repeat(21)],
  ])('refuses a nickname that is %s', async (_label, username) => {
    const user = await account();
    const reply = await post(app, 'NICKNAME', { uid: user.uid, username }, user);
    // An invalid name gives HTTP 400 with result 2, which sets it apart from a name in use,
    // answered with result 0.
    expect(reply.statusCode).toBe(400);
    expect(reply.json().result).toBe(2);
  });

  it('needs a signed-in caller', async () => {
    expect((await post(app, 'NICKNAME', { username: '无名' })).statusCode).toBe(401);
  });
});

describe('password change', () => {
  it('refuses a wrong current password and changes nothing', async () => {
    const user = await account('right-one');
    expect((await post(app, 'EDITPASSWORD', { uid: user.uid, pwd: 'wrong-one', newpwd: 'next-one' }, user)).json()).toEqual({ result: 0 });
    // The old password still signs in, so the refused change stored nothing.
    expect(await signIn(app, user.phone, 'right-one')).toMatchObject({ code: 1 });
  });

  it('changes it and ends every other session of the user, not this one', async () => {
    const user = await account('first-secret');
    // A second session of the same user, opened before the change, so there is one to end besides
    // the caller's own.
    const elsewhere = await signIn(app, user.phone, 'first-secret');
    const changed = await post(app, 'EDITPASSWORD', { uid: user.uid, pwd: 'first-secret', newpwd: 'second-secret' }, user);
    expect(changed.json()).toEqual({ result: 1 });

    expect((await post(app, 'TONAMEPHOTO', { uid: user.uid }, { token: elsewhere.token })).statusCode).toBe(401);
    // The token that made the change keeps working. Recovering a password is stricter and ends all
    // sessions.
    expect(await summary(user)).toMatchObject({ result: 1 });
    expect(await signIn(app, user.phone, 'first-secret')).toMatchObject({ code: 440 });
    expect(await signIn(app, user.phone, 'second-secret')).toMatchObject({ code: 1 });
  });

  it('refuses a social account, which has no password', async () => {
    const user = await socialSignIn(app, 'qq', 0);
    // The current password is sent empty on purpose: an account without a password must not accept
    // an empty one as a match.
    expect((await post(app, 'EDITPASSWORD', { uid: user.uid, pwd: '', newpwd: 'new-secret' }, user)).json()).toEqual({ result: 0 });
  });
});

describe('photo upload', () => {
  it('takes a picture, stores it under a drawn name and shows it as the photo', async () => {
    const user = await account();
    // The file name tries to climb out of the folder and ends in .php. Neither part may survive:
    // the stored name is 32 hex digits, and its .png can't have come from the name sent.
    const reply = await upload(app, 'UPLOADPICTURE', { uid: user.uid }, [{ field: 'file', bytes: PNG, name: '../../evil.php' }], user.token);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('1');
    const { photo } = await summary(user);
    expect(photo).toMatch(/^\/uploads\/photo\/[0-9a-f]{32}\.png$/);
    const served = await app.inject({ method: 'GET', url: photo });
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compares raw bytes, since reading the picture as text would not keep them intact.
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // The oversized file starts with a real picture and is padded with 10 MB of zeros, so it is over
  // the limit by the picture's own length and can't be taken for something that isn't a picture.
  it.each([
    ['not a picture', [{ field: 'file', bytes: Buffer.from('<?php echo 1;') }], 400, '只能上传图片'],
    ['over 10 MB', [{ field: 'file', bytes: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]) }], 413, '图片不能超过10M'],
    ['no file', [], 400, '请选择一张图片'],
    ['two files', [{ field: 'file', bytes: PNG }, { field: 'file', bytes: PNG }], 400, '最多上传1张图片'],
  ])('refuses an upload that is %s', async (_label, files, status, message) => {
    const user = await account();
    const reply = await upload(app, 'UPLOADPICTURE', { uid: user.uid }, files, user.token);
    // Refusals from this endpoint are plain text, so the body is the message itself.
    expect([reply.statusCode, reply.body]).toEqual([status, message]);
    expect(await summary(user)).toMatchObject({ photo: '' });
  });

  it("refuses a signed-out caller and another user's uid", async () => {
    const user = await account();
    const other = await account();
    expect((await upload(app, 'UPLOADPICTURE', { uid: user.uid }, [{ field: 'file', bytes: PNG }])).statusCode).toBe(401);
    // The token is valid but belongs to the first user, hence 403 where the missing token gave
    // 401. The other user's photo must still be empty afterwards.
    expect((await upload(app, 'UPLOADPICTURE', { uid: other.uid }, [{ field: 'file', bytes: PNG }], user.token)).statusCode).toBe(403);
    expect(await summary(other)).toMatchObject({ photo: '' });
  });
});
