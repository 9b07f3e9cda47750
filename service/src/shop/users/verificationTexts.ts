// Verification codes on their way to a phone: the code and its text are kept together, so no code is
// live without its text queued for sending.
import type { Db } from '../../db/connection.ts';
import { issueCode } from '../../security/verificationCodes.ts';
import { queueText } from '../outbox/outbox.ts';

const codeText = (code: string) => `【Orvane图文】您的验证码是${code}，10分钟内有效。`;

/** Issues a fresh code for the phone and queues its text; answers the queued text for delivery. */
export function queueVerificationText(db: Db, phone: string) {
  return db.transaction().execute(async (trx) => {
    const code = await issueCode(trx, phone);
    return queueText(trx, phone, codeText(code), { kind: 'code', code });
  });
}
