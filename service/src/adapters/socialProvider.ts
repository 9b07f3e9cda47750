// Verifying a social sign-in: the provider, not the app, says whose access token it is.
// While no real provider is configured the sandbox provider serves: its authorisation page lets the
// customer pick one of a few sandbox accounts and hands out short-lived access tokens.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';

/** The social services, in the order the sign-in buttons show them. */
export const SOCIAL_SERVICES = ['weixin', 'qq', 'sinaweibo'] as const;
export type SocialServiceId = (typeof SOCIAL_SERVICES)[number];

export const isSocialService = (id: string): id is SocialServiceId => (SOCIAL_SERVICES as readonly string[]).includes(id);

/** Who the provider says the token belongs to. */
export interface SocialIdentity {
  openId: string;
  nickname: string;
}

export interface SocialProvider {
  /** The account the access token was issued for by `service`, or null for a forged, expired or foreign token. */
  verify(service: string, accessToken: string): Promise<SocialIdentity | null>;
  /** True for the sandbox: its authorisation pages answer only then. */
  readonly isSandbox: boolean;
}

export const SANDBOX_TOKEN_TTL_MS = 10 * 60 * 1000;
const MAX_TOKEN_LENGTH = 200;

/** The sandbox's accounts of each service. */
export const SANDBOX_ACCOUNTS: Record<SocialServiceId, readonly SocialIdentity[]> = {
  weixin: [
    { openId: 'wx-sandbox-0001', nickname: '微信用户小橙' },
    { openId: 'wx-sandbox-0002', nickname: '微信用户阿蓝' },
  ],
  qq: [
    { openId: 'qq-sandbox-0001', nickname: 'QQ用户青青' },
    { openId: 'qq-sandbox-0002', nickname: 'QQ用户石头' },
  ],
  sinaweibo: [
    { openId: 'wb-sandbox-0001', nickname: '微博用户晴天' },
    { openId: 'wb-sandbox-0002', nickname: '微博用户小雨' },
  ],
};

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Hands out an access token for a sandbox account, as the sandbox's authorisation page does. */
export async function issueSandboxToken(db: Db, service: SocialServiceId, account: SocialIdentity): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sandbox_social_tokens')
    .values({ token_hash: hashToken(token), service, open_id: account.openId, nickname: account.nickname, expires_at: Date.now() + SANDBOX_TOKEN_TTL_MS })
    .execute();
  return token;
}

export function sandboxProvider(db: Db): SocialProvider {
  return {
    isSandbox: true,
    async verify(service, accessToken) {
      if (!accessToken || accessToken.length > MAX_TOKEN_LENGTH) return null;
      const row = await db
        .selectFrom('sandbox_social_tokens')
        .select(['service', 'open_id', 'nickname', 'expires_at'])
        .where('token_hash', '=', hashToken(accessToken))
        .executeTakeFirst();
      if (!row || row.service !== service || row.expires_at <= Date.now()) return null;
      return { openId: row.open_id, nickname: row.nickname };
    },
  };
}
