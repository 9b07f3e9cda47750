// Who pays inside WeChat: a JSAPI payment names the payer's openid for the shop's official account.
// The session gets it from WeChat's web authorisation (the code traded at WeChat, never the app's
// word) and keeps it; signing then uses the session's openid, so nobody can pay as someone else.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { WxpaySettings } from '../../config.ts';
import type { Db } from '../../db/connection.ts';
import { authorizeAddress, openIdOfCode } from '../../adapters/wechatWebAuth.ts';

/**
 * The authorisation's `state`: bound to the session, so a code obtained in someone else's browser
 * (a link sent to the victim) isn't bound to theirs.
 */
export const payerState = (secret: string, tokenHash: string) => createHmac('sha256', secret).update(`wxpay-payer\n${tokenHash}`).digest('hex').slice(0, 32);

export async function payerOpenId(db: Db, tokenHash: string): Promise<string | null> {
  const row = await db.selectFrom('wxpay_payers').select('openid').where('token_hash', '=', tokenHash).executeTakeFirst();
  return row?.openid ?? null;
}

/** Where the session's browser goes for its openid, coming back to `returnAddress` with the code. */
export const payerAuthorizeAddress = (settings: WxpaySettings, secret: string, tokenHash: string, returnAddress: string) =>
  authorizeAddress(settings.appId, returnAddress, payerState(secret, tokenHash));

export type PayerBinding = 'bound' | 'foreign state' | 'refused';

/** Trades WeChat's code for the openid and keeps it for the session. */
export async function bindPayer(db: Db, settings: WxpaySettings, secret: string, tokenHash: string, sent: { code: string; state: string }, now = Date.now()): Promise<PayerBinding> {
  const expected = Buffer.from(payerState(secret, tokenHash));
  const state = Buffer.from(sent.state);
  if (state.length !== expected.length || !timingSafeEqual(state, expected)) return 'foreign state';
  const openId = await openIdOfCode({ appId: settings.appId, appSecret: settings.appSecret, apiBase: settings.oauthBase }, sent.code);
  if (openId === null) return 'refused';
  await db
    .insertInto('wxpay_payers')
    .values({ token_hash: tokenHash, openid: openId, bound_at: now })
    .onConflict((c) => c.column('token_hash').doUpdateSet({ openid: openId, bound_at: now }))
    .execute();
  return 'bound';
}
