// Makes sure the machine has what the tests need beyond npm packages (Debian packages), so that
// `npm test` works on a fresh clone; with `--runtime` (from `npm start`) only what the shop itself needs. As root on Debian it installs what is missing; otherwise it
// stops with one line naming the command to run. Uses only Node's standard library.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';
import { findPostgresBin } from './find-postgres.mjs';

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

/** What the tests need, each with the Debian package that provides it and why. */
const requirements = [
  { pkg: 'chromium', why: 'the browser tests drive it', present: () => succeeds(findChromium), hint: 'or set CHROME_PATH to a Chromium you have' },
  { pkg: 'fonts-noto-cjk', why: 'the browser tests render Chinese text', present: hasCjkFont },
  { pkg: 'postgresql', why: 'the service tests run on PostgreSQL too', present: () => succeeds(findPostgresBin), hint: 'or set POSTGRES_BIN to the folder of initdb and pg_ctl' },
  { pkg: 'fonts-wqy-microhei', why: 'contract companies\' statements (PDF) are written in it', present: () => existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'), runtime: true },
];

const runtimeOnly = process.argv.includes('--runtime');
const missing = requirements.filter((r) => (!runtimeOnly || r.runtime) && !r.present());
if (missing.length > 0) {
  const packages = missing.map((r) => r.pkg).join(' ');
  const isDebian = existsSync('/etc/debian_version') && succeeds(() => execSync('command -v apt-get', { stdio: 'ignore' }));
  const isRoot = process.getuid?.() === 0;
  const hints = missing.flatMap((r) => (r.hint ? [r.hint] : [])).join('; ');
  if (!isDebian) {
    console.error(`npm ${runtimeOnly ? 'start' : 'test'} needs ${packages} (${missing.map((r) => r.why).join('; ')}): install ${missing.length > 1 ? 'them' : 'it'}${hints ? `, ${hints}` : ''}.`);
    process.exit(1);
  }
  if (!isRoot) {
    console.error(`npm ${runtimeOnly ? 'start' : 'test'} needs ${packages}: run \`sudo apt-get install ${packages}\`${hints ? ` (${hints})` : ''}, then npm ${runtimeOnly ? 'start' : 'test'} again.`);
    process.exit(1);
  }
  console.log(`Installing ${missing.map((r) => `${r.pkg} (${r.why})`).join(', ')} with apt-get…`);
  const apt = { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
  execSync('apt-get update -qq', apt);
  execSync(`apt-get install -y -qq ${packages}`, apt);
  const stillMissing = missing.filter((r) => !r.present());
  if (stillMissing.length > 0) {
    console.error(`apt-get finished, but ${stillMissing.map((r) => r.pkg).join(' ')} is still not usable.`);
    process.exit(1);
  }
}
