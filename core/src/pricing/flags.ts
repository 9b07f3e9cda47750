// The two binding flags, which once set stay set for the life of a product screen.
import type { BindingFlags } from './types.ts';

/** The flags before anything has been priced. */
export function noBindingFlags(): BindingFlags {
  return { member: false, favourable: false };
}

/** The held flags after a pricing that applied `applied`. */
export function keepFlags(held: BindingFlags, applied: BindingFlags): BindingFlags {
  return { member: held.member || applied.member, favourable: held.favourable || applied.favourable };
}
