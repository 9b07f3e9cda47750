// Every test app of this run gets a fresh schema on the throwaway cluster (see testConfig).
import { inject } from 'vitest';
import './globalSetup.ts';

process.env.TEST_DATABASE_URL = inject('postgresUrl');
