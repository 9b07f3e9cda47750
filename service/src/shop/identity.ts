// Who may act for a contract company: verified (cert_status 2) enterprise administrators (1) and staff (2).
import type { Db } from '../db/connection.ts';

export const VERIFIED = 2;
export const ENTERPRISE_POSITIONS = [1, 2];

export async function isVerifiedEnterpriseUser(db: Db, userId: number): Promise<boolean> {
  const user = await db.selectFrom('users').select(['cert_status', 'user_position']).where('id', '=', userId).executeTakeFirst();
  return user !== undefined && user.cert_status === VERIFIED && ENTERPRISE_POSITIONS.includes(user.user_position);
}

export const NOT_VERIFIED = '请先前往“我的”下进行身份验证。';
