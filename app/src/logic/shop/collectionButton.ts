// Who may use the one-tap collection: verified enterprise administrators and staff.
import { isVerifiedEnterpriseUser } from '../verification/identity';

export type { IdentityState } from '../verification/identity';
export const mayUseCollection = isVerifiedEnterpriseUser;
