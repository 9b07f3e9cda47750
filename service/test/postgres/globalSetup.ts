// The service suite's second run: one throwaway PostgreSQL cluster for all its files, stopped and
// removed at the end whatever the outcome.
import type { TestProject } from 'vitest/node';
import { startCluster } from '../../../scripts/postgres-cluster.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const cluster = await startCluster();
  // Also when the run is interrupted before the teardown.
  process.once('exit', cluster.stop);
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
