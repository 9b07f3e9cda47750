// Records the staff console reads from the shop service, as the service sends them.

/** An identity application waiting for the shop, or decided. */
export interface ApplicationSummary {
  id: number;
  kind: number;
  status: number;
  phone: string;
  company: string;
  true_name: string;
  job_position: string;
  proof_path: string;
  reason: string;
  created_at: number;
}

/** An application as the console lists it: its proof at a short-lived signed address ('' for none). */
export type ConsoleApplication = Omit<ApplicationSummary, 'proof_path'> & { proof_address: string };

/** A contract company with its rank, administrator and members. */
export interface ContractCompanySummary {
  id: number;
  name: string;
  contract_rank: number;
  administrator: string | null;
  members: number;
  /** Id of the dissolution request waiting for the shop, or null. */
  dissolution: number | null;
}

/** A member of a contract company, as its member list shows them. */
export interface CompanyMemberSummary {
  user_id: number;
  true_name: string;
  job_position: string;
  user_position: number;
  check_type: number;
  created_at: number;
  phone: string;
}
