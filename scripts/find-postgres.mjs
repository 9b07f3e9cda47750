// Locates the PostgreSQL server programs (initdb, pg_ctl) the service tests start a throwaway
// cluster with: POSTGRES_BIN first, then Debian's versioned folders (newest first), then PATH.
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const runnable = (dir) => {
  try {
    accessSync(join(dir, 'initdb'), constants.X_OK);
    accessSync(join(dir, 'pg_ctl'), constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

function debianFolders() {
  try {
    return readdirSync('/usr/lib/postgresql')
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a))
      .map((version) => `/usr/lib/postgresql/${version}/bin`);
  } catch {
    return [];
  }
}

/** The folder holding initdb and pg_ctl. */
export function findPostgresBin() {
  const candidates = [process.env.POSTGRES_BIN, ...debianFolders(), ...(process.env.PATH ?? '').split(delimiter)].filter(Boolean);
  const found = candidates.find(runnable);
  if (found) return found;
  throw new Error(
    'No PostgreSQL server programs found for the service tests (initdb, pg_ctl). Install them ' +
      '(Debian: apt-get install postgresql) or set POSTGRES_BIN to their folder.',
  );
}
