// Starts the real shop service for the browser tests on a fresh temporary data folder (or the one given).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webPush from 'web-push';

const port = process.argv[2] ?? '8391';
const dataDir = process.argv[3] ?? mkdtempSync(join(tmpdir(), 'vemio-e2e-'));
/** Web Push on, as in a shop that set its keys: the app offers it after a first order, which a headless browser can't take. */
function pushSettings() {
  const { publicKey, privateKey } = webPush.generateVAPIDKeys();
  return { VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: privateKey, VAPID_SUBJECT: 'mailto:shop@example.com' };
}

// Every endpoint's reply is checked against its contract while the roads are walked.
const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', CHECK_REPLIES: '1', ...pushSettings() },
});
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
