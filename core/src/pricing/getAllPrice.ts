// The basket footer: the total of the lines' shown amounts, and the binding amount with its note.
import { toAmount } from './amounts.ts';
import { bindingNote, NO_BINDING_NOTE } from './messages.ts';
import { readNumber } from './numeric.ts';
import { failure, priced, type PriceResult } from './result.ts';
import type { BasketLine, BasketTotals, BindingFlags, Numeric, PricingProfile } from './types.ts';

type Binding = Pick<BasketTotals, 'binding' | 'note'>;

/** The binding for a non-empty entry: its note shows `amount`, none for an entry of 0. */
function withNote(binding: string, entry: number, amount: number): PriceResult<Binding> {
  const shown = toAmount(amount);
  if (shown === undefined) return failure('no_binding_price');
  return priced({ binding, note: entry === 0 ? null : bindingNote(shown) });
}

/** Entry 0, with the member discount and the favourable multiplier that pricing has applied. */
function adjustedFirstEntry(entry: string, profile: PricingProfile, flags: BindingFlags): PriceResult<Binding> {
  if (entry.trim() === '') return priced({ binding: entry, note: null });
  const base = readNumber(entry);
  if (base === undefined) return failure('no_binding_price');
  const multipliers: (Numeric | null | undefined)[] = [];
  if (flags.member) multipliers.push(profile.discount);
  if (flags.favourable) multipliers.push(profile.favorable_price);
  let binding = entry;
  for (const multiplier of multipliers) {
    const factor = readNumber(multiplier);
    const next = factor === undefined ? undefined : toAmount(Number(binding) * factor);
    if (next === undefined) return failure('no_binding_price');
    binding = next;
  }
  return withNote(binding, base, Number(binding));
}

/** The entry for the user's contract rank (entry 0 without one), as delivered. */
function rankEntry(entries: string[], profile: PricingProfile | null | undefined): PriceResult<Binding> {
  const rank = profile?.rank;
  const index = rank === undefined || rank === null || rank === '' ? 0 : readNumber(rank);
  if (index === undefined || !Number.isSafeInteger(index) || index < 0 || index >= entries.length) {
    return failure('no_binding_price');
  }
  const entry = entries[index];
  if (entry.trim() === '') return priced({ binding: entry, note: null });
  const amount = readNumber(entry);
  return amount === undefined ? failure('no_binding_price') : withNote(entry, amount, amount);
}

function bindingOf(
  bindingPrices: Numeric | null | undefined,
  profile: PricingProfile | null | undefined,
  flags: BindingFlags,
): PriceResult<Binding> {
  if (bindingPrices === null || bindingPrices === undefined) return priced({ binding: '0', note: NO_BINDING_NOTE });
  const entries = String(bindingPrices).split(',');
  if (profile && profile.rank === undefined) return adjustedFirstEntry(entries[0], profile, flags);
  return rankEntry(entries, profile);
}

/**
 * The basket total (never including the binding) and the binding amount and note.
 * `bindingPrices` is the product's `binding_price` list; `flags` are those collected
 * from every successful getOnePrice of this screen.
 */
export function getAllPrice(
  basket: readonly BasketLine[],
  bindingPrices: Numeric | null | undefined,
  profile: PricingProfile | null | undefined,
  flags: BindingFlags,
): PriceResult<BasketTotals> {
  let sum = 0;
  for (const line of basket) {
    const shown = readNumber(line.contract_price !== '' ? line.contract_price : line.price);
    if (shown === undefined) return failure('bad_number');
    sum += shown;
  }
  const total = toAmount(sum);
  if (total === undefined) return failure('bad_number');
  const binding = bindingOf(bindingPrices, profile, flags);
  return binding.ok ? priced({ total, ...binding.value }) : binding;
}
