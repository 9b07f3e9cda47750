/**
 * Describes a throwaway PostgreSQL server that runs until its holder calls stop(), which also
 * deletes its data folder.
 */
export interface Cluster {
  url: string;
  port: number;
  stop(): void;
}
export function startCluster(options?: { connections?: number }): Promise<Cluster>;
