// Who may use the one-tap collection: verified enterprise administrators and staff.

export interface IdentityState {
  cert_status?: unknown;
  user_position?: unknown;
}

export function mayUseCollection(summary: IdentityState | null | undefined): boolean {
  if (!summary) return false;
  const position = Number(summary.user_position);
  return Number(summary.cert_status) === 2 && (position === 1 || position === 2);
}
