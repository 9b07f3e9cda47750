// Accounts: password sign-in and sign-out, the phone look-up, registration, password recovery, the user summary.
import { setTimeout } from 'node:timers/promises';
import { ENDPOINTS } from '@vemio/core/endpoints';
import { isValidPhone } from '@vemio/core/phone';
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../../context.ts';
import { bearerToken, namedUid, openToAll } from '../../plugins/auth.ts';
import { issueSession, revokeSession } from '../../shop/users/sessions.ts';
import { formTexts, MIN_PASSWORD_LENGTH } from '../../security/accountInput.ts';
import { verifyPassword } from '../../security/passwords.ts';
import { clearLoginFailures, takeLoginAttempt, takePhoneLookup } from '../../security/rateLimits.ts';
import { consumeCode } from '../../security/verificationCodes.ts';
import { registerCustomer, resetPassword, userByPhone, userSummary } from '../../shop/users/users.ts';

/**
 * Handlers that read a bounded form, pass a limiter or code check where one applies, and only then
 * touch the account. Malformed forms get HTTP 400 and exhausted limits 429, but most refusals
 * after that arrive as HTTP 200 with the outcome in the body, so the app must read `code`,
 * `result` or `message`. Sign-in issues a session token, sign-out revokes it, and registration and
 * recovery both end without a session, leaving the user to sign in.
 */
const refuse = (reply: FastifyReply, message: string) => reply.code(400).send({ code: 400, result: 0, message });

const WRONG_CODE = '验证码错误';
const SHORT_PASSWORD = '密码最短为 6 个字符';

export const accountRoutes: RouteModule = (app, { db }) => {
  // Signing in, out and up is open to all. The app sends along whatever uid it still holds, perhaps
  // with a revoked token: these routes don't act on it, so they don't refuse it either.
  const uidIgnored = { config: { uidNamesOther: true, openToAll: true } };

  app.post(ENDPOINTS.USER_LOGIN, uidIgnored, async (request, reply) => {
    const input = formTexts(request.body, { username: 'phone', password: 'password' });
    if (!input.ok) return refuse(reply, input.message);
    const { username: phone, password } = input.values;
    // Taken before the account look-up, so tries at unregistered numbers pass through the limiter
    // too.
    const attempt = await takeLoginAttempt(db, phone, request.ip);
    if (!attempt.allowed) return reply.code(429).send({ code: 429, message: '登录失败次数过多，请15分钟后再试' });
    // An allowed attempt may still be slowed: the wait comes before the look-up and the password
    // check, so it holds back right and wrong passwords alike.
    if (attempt.delayMs > 0) await setTimeout(attempt.delayMs);
    const user = await userByPhone(db, phone);
    // The body's code 200 is a refusal here; success is code 1, and a wrong password is 440.
    if (!user) return { code: 200, message: '用户名不存在' };
    if (!(await verifyPassword(password, user.password_hash))) return { code: 440, message: '密码错误' };
    // Reached only with the right password, so earlier failures stop counting against this phone
    // and IP.
    await clearLoginFailures(db, phone, request.ip);
    const token = await issueSession(db, user.id);
    return { code: 1, message: '登录成功', uid: user.id, token, cert_status: user.cert_status, user_position: user.user_position };
  });

  app.post(ENDPOINTS.LOGOUT, uidIgnored, async (request) => {
    const token = bearerToken(request);
    // Without a token there is nothing to revoke, and the answer is still 1, so signing out twice
    // does no harm.
    if (token) await revokeSession(db, token);
    return { code: 1 };
  });

  app.post(ENDPOINTS.IFPHONE, uidIgnored, async (request, reply) => {
    const input = formTexts(request.body, { phone: 'phone' });
    if (!input.ok) return refuse(reply, input.message);
    if (!(await takePhoneLookup(db, input.values.phone, request.ip))) {
      return reply.code(429).send({ code: 429, message: '请求过于频繁，请稍后再试' });
    }
    const user = await userByPhone(db, input.values.phone);
    // This reply has no code field; the presence of `uid` tells a registered number from a free
    // one. Recovery later expects that same uid beside the phone.
    return user ? { message: '手机号码已注册', uid: user.id } : { message: '手机号码未注册' };
  });

  app.post(ENDPOINTS.REG, uidIgnored, async (request, reply) => {
    const input = formTexts(request.body, { username: 'phone', password: 'password', code: 'code' });
    if (!input.ok) return refuse(reply, input.message);
    const { username: phone, password, code } = input.values;
    if (!isValidPhone(phone)) return { code: 0, message: '请输入正确的手机号码' };
    if (password.length < MIN_PASSWORD_LENGTH) return { code: 0, message: SHORT_PASSWORD };
    if (await userByPhone(db, phone)) return { code: 0, message: '手机号码已注册' };
    // The code is checked after the format, length and duplicate checks, so a form refused by
    // those never reaches consumeCode.
    if (!(await consumeCode(db, phone, code))) return { code: 0, message: WRONG_CODE };
    // A falsy result is answered like a number already taken, which covers another registration
    // landing between the look-up above and this call.
    if (!(await registerCustomer(db, phone, password))) return { code: 0, message: '手机号码已注册' };
    return { code: 1, message: '注册成功' };
  });

  // Sent directly by the recovery screen: `uid` names the account to recover, and the code sent to
  // that account's phone proves the caller owns it.
  app.post(ENDPOINTS.setNewPassword, uidIgnored, async (request, reply) => {
    const input = formTexts(request.body, { phone: 'phone', new_pwd: 'password', code: 'code' });
    if (!input.ok) return refuse(reply, input.message);
    const { phone, new_pwd: password, code } = input.values;
    if (password.length < MIN_PASSWORD_LENGTH) return { code: 0, message: SHORT_PASSWORD };
    const user = await userByPhone(db, phone);
    if (!user) return { code: 0, message: '手机号码未注册，请先注册' };
    // The uid is compared first, so when it doesn't belong to the phone's account, consumeCode
    // isn't called. Both cases give the same answer, which doesn't tell the caller which of the
    // two was wrong.
    if (user.id !== namedUid(request.body) || !(await consumeCode(db, phone, code))) return { code: 0, message: WRONG_CODE };
    await resetPassword(db, user.id, password);
    // Called with the phone alone, whereas sign-in passes the IP as well.
    await clearLoginFailures(db, phone);
    return { code: 1, message: '密码已重置，请登录' };
  });

  app.post(ENDPOINTS.TONAMEPHOTO, openToAll, async (request) => {
    // The summary is of the caller, request.userId, and not of a uid named in the form.
    const user = await userSummary(db, request.userId);
    if (!user) return { result: 0 };
    return {
      result: 1,
      username: user.nickname,
      photo: user.photo,
      cert_status: user.cert_status,
      user_position: user.user_position,
      type: user.type,
      // Why the last identity application was refused, while it stands.
      ...(user.cert_reason !== null ? { cert_reason: user.cert_reason } : {}),
    };
  });
};
