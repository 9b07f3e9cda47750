// Social sign-in and phone binding. The provider vouches for the access token; the form's open id is not read.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../../context.ts';
import { issueSession } from '../../shop/users/sessions.ts';
import { formTexts } from '../../security/accountInput.ts';
import { bindPhone, signInWithSocialAccount } from '../../shop/users/socialSignIn.ts';

const refuse = (reply: FastifyReply, message: string) => reply.code(400).send({ code: 0, result: 0, message });

export const socialSignInRoutes: RouteModule = (app, { db, social }) => {
  // The app may still send the uid of whoever signed in before.
  app.post(ENDPOINTS.LOGIN3, { config: { uidNamesOther: true, openToAll: true } }, async (request, reply) => {
    const input = formTexts(request.body, { token: 'token', serviceid: 'service', name: 'name' });
    if (!input.ok) return refuse(reply, input.message);
    const signedIn = await signInWithSocialAccount(db, social, input.values.serviceid, input.values.token);
    // Answered like a wrong password: a refusal, not a lapsed session.
    if (!signedIn) return { result: 0, message: '登录认证失败' };
    const token = await issueSession(db, signedIn.userId);
    return { result: 1, uid: signedIn.userId, token, mobile: signedIn.mobile };
  });

  app.post(ENDPOINTS.LOGIN3_CHECKPHONE, async (request, reply) => {
    const input = formTexts(request.body, { phone: 'phone', code: 'code' });
    if (!input.ok) return { code: 0, message: input.message };
    return bindPhone(db, request.userId, input.values.phone, input.values.code);
  });
};
