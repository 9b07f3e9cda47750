// Every migration, in order. Add a new file and one line here; never edit an applied migration.
import type { Migration } from 'kysely';
import * as m001 from './001_foundation.ts';

export const migrations: Record<string, Migration> = {
  '001_foundation': m001,
};
