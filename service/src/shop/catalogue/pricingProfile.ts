// The caller's side of a price: the pricing profile the price engine reads, made from the user's
// membership, enterprise verification and contract company, and the shop company's favourable multiplier.
import { COMPANY_ID } from '@vemio/core/endpoints';
import type { PricingProfile } from '@vemio/core/pricing';
import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { Db } from '../../db/connection.ts';
import { preparedPerDatabase } from '../../db/compiledQuery.ts';

const COMPANY = Number(COMPANY_ID);
/** Verified enterprise users: 1 administrator, 2 staff. */
const CONTRACT_POSITIONS = [1, 2];
const VERIFIED = 2;
const MEMBER_TYPE = 2;

/** What a user's pricing profile is made from. */
export interface PricingFacts {
  type: number;
  member_discount: number | null;
  cert_status: number;
  user_position: number;
  contract_rank: number | null;
  favourable: number | null;
}

/** The user's pricing facts, selected from `users` left-joined to its `contract_companies` row. */
export const pricingFactColumns = (eb: ExpressionBuilder<Database, 'users' | 'contract_companies'>) =>
  [
    'users.type',
    'users.member_discount',
    'users.cert_status',
    'users.user_position',
    'contract_companies.contract_rank',
    eb.selectFrom('companies').select('favourable').where('id', '=', COMPANY).as('favourable'),
  ] as const;

const pricingFacts = preparedPerDatabase<{ userId: number }, PricingFacts>((db, slot) =>
  db
    .selectFrom('users')
    .leftJoin('contract_companies', 'contract_companies.id', 'users.contract_company_id')
    .select(pricingFactColumns)
    .where('users.id', '=', slot('userId')),
);

/**
 * The caller's pricing profile, or null for nobody signed in. The contract rank is that of the
 * contract company of a verified enterprise user; a member prices with their card's discount;
 * the favourable multiplier is the shop company's.
 */
export async function pricingProfile(db: Db, userId: number): Promise<PricingProfile | null> {
  if (userId <= 0) return null;
  const user = await pricingFacts(db).first({ userId });
  return user ? profileOf(user) : null;
}

export function profileOf(user: PricingFacts): PricingProfile {
  const contract =
    user.cert_status === VERIFIED && CONTRACT_POSITIONS.includes(user.user_position) && user.contract_rank !== null;
  const member = user.type === MEMBER_TYPE;
  return {
    rank: contract ? user.contract_rank : '',
    card_type: member ? MEMBER_TYPE : '',
    discount: member && user.member_discount !== null ? user.member_discount : '',
    favorable_price: user.favourable ?? '',
  };
}
