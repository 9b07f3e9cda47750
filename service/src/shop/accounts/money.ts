// Money on account is counted in whole cents, so that sums over a ledger are exact; amounts are read
// from and shown as the shop's two-decimal texts.

/** Cents of a non-negative amount text with at most two decimals ("12", "12.5", "12.50"); null for anything else. */
export function centsOf(amount: string): number | null {
  const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(amount.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** "12.50", "-3.00": the amount of a number of cents. */
export function amountOf(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.abs(cents);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** "¥5,000.00": an amount as a statement shows it. */
export function yuan(cents: number): string {
  const [whole, fraction] = amountOf(Math.abs(cents)).split('.');
  return `${cents < 0 ? '-' : ''}¥${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}
