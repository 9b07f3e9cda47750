// The SMS script: texts a fresh verification code to a phone. It answers plain text, and a text
// containing "isv" tells the app that nothing was sent. The `code` field of older apps is ignored.
import { ENDPOINTS } from '@vemio/core/endpoints';
import { isValidPhone } from '@vemio/core/phone';
import type { RouteModule } from '../../context.ts';
import { formTexts } from '../../security/accountInput.ts';
import { takeSmsSend } from '../../security/rateLimits.ts';
import { queueVerificationText } from '../../shop/users/verificationTexts.ts';

export const smsRoutes: RouteModule = (app, { db, sms }) => {
  app.post(ENDPOINTS.YZ, async (request, reply) => {
    reply.type('text/plain; charset=utf-8');
    const input = formTexts(request.body, { phone: 'phone' });
    if (!input.ok || !isValidPhone(input.values.phone)) return 'isv.MOBILE_NUMBER_ILLEGAL 手机号码格式错误';
    const { phone } = input.values;
    if (!(await takeSmsSend(db, phone, request.ip))) return 'isv.BUSINESS_LIMIT_CONTROL 发送过于频繁，请稍后再试';
    const queued = await queueVerificationText(db, phone);
    await sms.deliverQueued(queued);
    return 'OK';
  });
};
