// Identity rules the screens share: who counts as a verified enterprise user or staff user.

export interface IdentityState {
  cert_status?: unknown;
  user_position?: unknown;
}

/** Verified (cert_status 2) as enterprise administrator (1) or staff (2); numbers or numeric texts alike. */
export function isVerifiedEnterpriseUser(summary: IdentityState | null | undefined): boolean {
  if (!summary) return false;
  const position = Number(summary.user_position);
  return Number(summary.cert_status) === 2 && (position === 1 || position === 2);
}
