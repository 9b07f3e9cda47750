// Locates LibreOffice's `soffice`, which turns customers' Office documents into PDF: SOFFICE_PATH
// first, then PATH, then where Debian's packages put it. Nothing here installs it.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['soffice', 'libreoffice'];
const KNOWN = ['/usr/lib/libreoffice/program/soffice', '/opt/libreoffice/program/soffice', '/Applications/LibreOffice.app/Contents/MacOS/soffice'];

const runnable = (path) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The path of soffice, or null when the machine has none. */
export function findSoffice() {
  const fromEnv = process.env.SOFFICE_PATH;
  if (fromEnv) return runnable(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) if (runnable(join(dir, name))) return join(dir, name);
  }
  return KNOWN.find(runnable) ?? null;
}

/** The Debian packages that give soffice the three converters it needs, without a desktop. */
export const SOFFICE_PACKAGES = ['libreoffice-writer-nogui', 'libreoffice-calc-nogui', 'libreoffice-impress-nogui'];
