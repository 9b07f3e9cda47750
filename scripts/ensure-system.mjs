// Makes sure the machine has what the tests need beyond npm packages (Debian packages), so that
// `npm test` works on a fresh clone; with `--runtime` (from `npm start`) only what the shop itself needs. As root on Debian it installs what is missing; otherwise it
// stops with one line naming the command to run. Uses only Node's standard library.
// With --runtime (the path of `npm start`) it looks only at what the running shop needs, LibreOffice and
// the statements' font, and never stops the start: without them the shop says what it can't do.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';
import { findPostgresBin } from './find-postgres.mjs';
import { findSoffice, SOFFICE_PACKAGES } from './find-soffice.mjs';

function succeeds(run) {
  try {
    run();
    return true;
  } catch {
    return false;
  }
}

function hasCjkFont() {
  return succeeds(() => {
    const fonts = execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    if (!/Noto Sans CJK|Noto Serif CJK/i.test(fonts)) throw new Error('no CJK font');
  });
}

function debianHas(pkg) {
  return succeeds(() => {
    const status = execFileSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    if (!status.includes('install ok installed')) throw new Error(`${pkg} not installed`);
  });
}

const isDebian = existsSync('/etc/debian_version') && succeeds(() => execSync('command -v apt-get', { stdio: 'ignore' }));
const runtimeOnly = process.argv.includes('--runtime');

/** Each converter is a package of its own on Debian; elsewhere one soffice holds them all. */
const libreOffice = SOFFICE_PACKAGES.map((pkg) => ({
  pkg,
  why: 'customers\' Word, Excel and PowerPoint files are turned into PDF with it',
  present: () => findSoffice() !== null && (Boolean(process.env.SOFFICE_PATH) || !isDebian || debianHas(pkg)),
  hint: 'or set SOFFICE_PATH to a LibreOffice soffice you have',
}));

/** What the running shop needs: the converters, and the font its statements are written in. */
const runtime = [
  ...libreOffice,
  { pkg: 'fonts-wqy-microhei', why: 'contract companies\' statements (PDF) are written in it', present: () => existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc') },
];

/** What the tests need, each with the Debian package that provides it and why. */
const requirements = runtimeOnly ? runtime : [
  ...runtime,
  { pkg: 'chromium', why: 'the browser tests drive it', present: () => succeeds(findChromium), hint: 'or set CHROME_PATH to a Chromium you have' },
  { pkg: 'fonts-noto-cjk', why: 'the browser tests render Chinese text', present: hasCjkFont },
  { pkg: 'postgresql', why: 'the service tests run on PostgreSQL too', present: () => succeeds(findPostgresBin), hint: 'or set POSTGRES_BIN to the folder of initdb and pg_ctl' },
  { pkg: 'openssl', why: 'the push tests make a TLS certificate', present: () => succeeds(() => execFileSync('openssl', ['version'], { stdio: 'ignore' })) },
];

const missing = requirements.filter((r) => !r.present());
if (missing.length > 0) {
  const packages = missing.map((r) => r.pkg).join(' ');
  const isRoot = process.getuid?.() === 0;
  const hints = [...new Set(missing.flatMap((r) => (r.hint ? [r.hint] : [])))].join('; ');
  const needs = runtimeOnly ? 'The shop takes Office documents and writes statements only with' : 'npm test needs';
  // The shop starts without LibreOffice: it then takes PDFs and pictures and refuses Office files.
  const stop = () => process.exit(runtimeOnly ? 0 : 1);
  if (!isDebian) {
    console.error(`${needs} ${packages} (${[...new Set(missing.map((r) => r.why))].join('; ')}): install ${missing.length > 1 ? 'them' : 'it'}${hints ? `, ${hints}` : ''}.`);
    stop();
  }
  if (!isRoot) {
    console.error(`${needs} ${packages}: run \`sudo apt-get install ${packages}\`${hints ? ` (${hints})` : ''}, then ${runtimeOnly ? 'npm start' : 'npm test'} again.`);
    stop();
  }
  console.log(`Installing ${packages} with apt-get…`);
  const apt = { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
  execSync('apt-get update -qq', apt);
  execSync(`apt-get install -y -qq ${packages}`, apt);
  const stillMissing = missing.filter((r) => !r.present());
  if (stillMissing.length > 0) {
    console.error(`apt-get finished, but ${stillMissing.map((r) => r.pkg).join(' ')} is still not usable.`);
    stop();
  }
}
