// Every migration, in order. Add a new file and one line here; never edit an applied migration.
import type { Migration } from 'kysely';
import * as m001 from './001_foundation.ts';
import * as m002 from './002_catalogue.ts';
import * as m003 from './003_account.ts';
import * as m004 from './004_product.ts';
import * as m020 from './020_catalogue_version.ts';

export const migrations: Record<string, Migration> = {
  '001_foundation': m001,
  '002_catalogue': m002,
  '003_account': m003,
  '004_product': m004,
  '020_catalogue_version': m020,
};
