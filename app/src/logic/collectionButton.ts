// Who may use the one-tap collection: verified enterprise administrators and staff.
import { isVerifiedEnterpriseUser } from './identity';

export type { IdentityState } from './identity';
export const mayUseCollection = isVerifiedEnterpriseUser;
