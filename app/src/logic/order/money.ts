// An amount from a record shown with exactly two decimals.
import { readNumber, round2 } from '@vemio/core/pricing';

export const moneyText = (value: unknown) => round2(readNumber(value as string | number | undefined) ?? 0);
