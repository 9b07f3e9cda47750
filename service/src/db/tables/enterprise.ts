// Enterprise accounts: identity applications, the members of each contract company, dissolution requests.
//
// The identity state the screens and the prices read stays on `users` (`cert_status`, `user_position`,
// `contract_company_id`); the rules in shop/enterprise/identity.ts and shop/enterprise/enterprise.ts change it together with
// these tables, in one transaction.
// - An application (`kind` 1 administrator with a proof picture, 2 staff) waits (`status` 1) until the shop
//   or, for staff, the enterprise's administrator decides it: 2 approved, 3 refused with a `reason`.
// - A member is an enterprise's administrator (`user_position` 1) or staff (2), awaiting the
//   administrator's approval (`check_type` 1) or approved (2). A user belongs to at most one enterprise.
// - A dissolution request waits (`status` 1) until the shop dissolves the enterprise (2) or keeps it (3).
import type { Generated } from 'kysely';

export interface IdentityApplicationTable {
  id: Generated<number>;
  user_id: number;
  kind: number;
  contract_company_id: number;
  true_name: string;
  job_position: string;
  /** File store key of the proof picture ("documents/proof/…"), a private document; empty for staff. */
  proof_path: string;
  status: number;
  reason: string;
  /** Epoch milliseconds. */
  created_at: number;
  decided_at: number | null;
}

export interface EnterpriseMemberTable {
  id: Generated<number>;
  contract_company_id: number;
  user_id: number;
  true_name: string;
  job_position: string;
  user_position: number;
  check_type: number;
  created_at: number;
}

export interface DissolutionRequestTable {
  id: Generated<number>;
  contract_company_id: number;
  requested_by: number;
  status: number;
  created_at: number;
  decided_at: number | null;
}

export interface EnterpriseTables {
  identity_applications: IdentityApplicationTable;
  enterprise_members: EnterpriseMemberTable;
  dissolution_requests: DissolutionRequestTable;
}
