// Prices one combination: ordinary amounts, contract amounts, then the member discount
// or the favourable multiplier, as the user's pricing identity decides.
import { toAmount, toFlooredAmount } from './amounts.ts';
import { hasFavourableMultiplier, PRICING_IDENTITY, pricingIdentity } from './identity.ts';
import { AREA_MISSING_MESSAGE, SIZE_MISSING_MESSAGE } from './messages.ts';
import { readNumber } from './numeric.ts';
import { failure, priced, type PriceResult } from './result.ts';
import type { Amount, BasketLine, BindingFlags, NewLine, PriceRow, PriceType, PricingProfile } from './types.ts';

export interface PricedLine {
  /** The new line, holding one piece. */
  line: BasketLine;
  /** What this pricing applied; the screen keeps each flag once set. */
  flags: BindingFlags;
}

interface Size {
  type: PriceType;
  area: string | number;
  /** Turns a base price into the price of one piece of this size. */
  scale: (base: number) => number;
}

function readSize(line: NewLine): PriceResult<Size> {
  const type = readNumber(line.type);
  if (type === 1) return priced({ type, area: '', scale: (base) => base });
  if (type === 2) {
    const raw = readNumber(line.area);
    const factor = raw === undefined || raw <= 0 ? undefined : toAmount(raw);
    if (factor === undefined || Number(factor) <= 0) return failure('invalid_size', SIZE_MISSING_MESSAGE);
    return priced({ type, area: factor, scale: (base) => (base / 1000) * Number(factor) });
  }
  if (type === 3) {
    const area = readNumber(line.area);
    if (area === undefined || area <= 0) return failure('invalid_size', AREA_MISSING_MESSAGE);
    return priced({ type, area, scale: (base) => (base / 1_000_000) * area });
  }
  return failure('unknown_price_type');
}

function contractEntry(row: PriceRow, profile: PricingProfile): number | undefined {
  const rank = readNumber(profile.rank);
  if (rank === undefined || !Number.isSafeInteger(rank) || rank < 1) return undefined;
  const entries = String(row.contract_val ?? '').split(',');
  return rank <= entries.length ? readNumber(entries[rank - 1]) : undefined;
}

/**
 * The new line with its four amounts, or the reason it cannot be priced:
 * no row for its key, an unknown type, a size that is no size, a contract rank
 * without a contract price, or a number in the table or profile that is none.
 */
export function getOnePrice(
  newLine: NewLine,
  table: readonly PriceRow[] | null | undefined,
  profile: PricingProfile | null | undefined,
): PriceResult<PricedLine> {
  const size = readSize(newLine);
  if (!size.ok) return size;
  const { type, area, scale } = size.value;

  const row = table?.find((candidate) => String(candidate.combin_attr) === newLine.cipher);
  if (!row) return failure('no_price_row');

  const base = readNumber(row.price);
  if (base === undefined) return failure('bad_number');
  let price = type === 1 ? toAmount(scale(base)) : toFlooredAmount(scale(base));
  if (price === undefined) return failure('bad_number');

  const identity = pricingIdentity(profile);
  let contract: Amount | '' = '';
  if (identity === PRICING_IDENTITY.CONTRACT && profile) {
    const entry = contractEntry(row, profile);
    if (entry === undefined) return failure('no_contract_price');
    const amount = toFlooredAmount(scale(entry));
    if (amount === undefined) return failure('bad_number');
    contract = amount;
  }

  const favourable = identity === PRICING_IDENTITY.ORDINARY && hasFavourableMultiplier(profile);
  const multiplier =
    identity === PRICING_IDENTITY.MEMBER ? profile?.discount : favourable ? profile?.favorable_price : undefined;
  if (multiplier !== undefined) {
    const factor = readNumber(multiplier);
    // No floor here: a multiplier may take a price down to nothing.
    const adjusted = factor === undefined ? undefined : toAmount(Number(price) * factor);
    if (adjusted === undefined) return failure('bad_number');
    price = adjusted;
  }

  return priced({
    line: {
      cipher: newLine.cipher,
      type,
      area,
      num: 1,
      per_price: price,
      price,
      per_contract_price: contract,
      contract_price: contract,
    },
    flags: { member: identity === PRICING_IDENTITY.MEMBER, favourable },
  });
}
