// Which pricing rules apply to a user, from the profile the service decided for them.
import { isSet, readNumber } from './numeric.ts';
import type { PricingProfile } from './types.ts';

export const PRICING_IDENTITY = { ORDINARY: 0, CONTRACT: 1, MEMBER: 2 } as const;

export type PricingIdentity = (typeof PRICING_IDENTITY)[keyof typeof PRICING_IDENTITY];

export function pricingIdentity(profile: PricingProfile | null | undefined): PricingIdentity {
  if (!profile) return PRICING_IDENTITY.ORDINARY;
  const rank = isSet(profile.rank);
  const card = isSet(profile.card_type);
  if (rank && !card) return PRICING_IDENTITY.CONTRACT;
  if (card && isSet(profile.discount) && !rank) return PRICING_IDENTITY.MEMBER;
  return PRICING_IDENTITY.ORDINARY;
}

/** Whether the shop-wide favourable multiplier applies to an ordinary user of this profile. */
export function hasFavourableMultiplier(profile: PricingProfile | null | undefined): boolean {
  if (!profile || !isSet(profile.favorable_price)) return false;
  return readNumber(profile.favorable_price) !== 1;
}
