// Leases of the background jobs: which process runs each job, and until when.
export interface JobLeaseTable {
  /** The job's name. */
  name: string;
  /** The process holding the lease (a random id drawn when the process starts its jobs). */
  holder: string;
  /** Epoch milliseconds after which another process may take the lease. */
  expires_at: number;
}

export interface JobTables {
  job_leases: JobLeaseTable;
}
