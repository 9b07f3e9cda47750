// A shop with a real payment channel starts only on secrets of its own, and says which setting is wrong.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEMO_FILE_URL_SECRET, DEMO_PAY_SECRET, loadConfig } from '../../src/config.ts';
import { rsaKeyPair } from './channelKeys.ts';

/**
 * Made while the module loads, because the settings below write their key files into it at once.
 * The start-up test also uses it as its data directory.
 */
const dir = mkdtempSync(join(tmpdir(), 'vemio-keys-'));
/**
 * Writes a new private key under the given name and returns the path, for the public key settings
 * too. No two names share a key.
 */
const keyFile = (name: string) => {
  const path = join(dir, name);
  writeFileSync(path, rsaKeyPair().privateKey);
  return path;
};
const ALIPAY = { ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY_FILE: keyFile('app.pem'), ALIPAY_PUBLIC_KEY_FILE: keyFile('alipay.pem') };
const WXPAY = {
  WXPAY_MCH_ID: '1900000001',
  WXPAY_APP_ID: 'wx0000000000000001',
  WXPAY_API_V3_KEY: 'a'.repeat(32),
  WXPAY_CERT_SERIAL: 'ABC123',
  WXPAY_PRIVATE_KEY_FILE: keyFile('merchant.pem'),
  WXPAY_PLATFORM_PUBLIC_KEY_FILE: keyFile('platform.pem'),
  WXPAY_APP_SECRET: 'official-account-secret',
};
/**
 * What a real shop must set besides its channel. The cases spread it and then override one value,
 * so each differs from a working configuration in one point.
 */
const OWN = { PAY_SECRET: 'own-pay-secret', FILE_URL_SECRET: 'own-file-secret', DEMO_PASSWORD: 'own-password', PUBLIC_URL: 'https://shop.example.cn' };

describe('settings of a shop taking real money', () => {
  // The last entry is null when the settings must load, or else the name of the setting to blame.
  // In the spreads the later value wins, so an override has to come after the object it changes.
  const cases: [string, Record<string, string>, string | null][] = [
    ['the demo shop, no channel: demo values serve', {}, null],
    ['Alipay with secrets of its own', { ...ALIPAY, ...OWN }, null],
    ['WeChat Pay with secrets of its own', { ...WXPAY, ...OWN }, null],
    ['PAY_SECRET unset', { ...ALIPAY, ...OWN, PAY_SECRET: '' }, 'PAY_SECRET'],
    ['PAY_SECRET the demo value', { ...WXPAY, ...OWN, PAY_SECRET: DEMO_PAY_SECRET }, 'PAY_SECRET'],
    ['FILE_URL_SECRET the demo value', { ...ALIPAY, ...OWN, FILE_URL_SECRET: DEMO_FILE_URL_SECRET }, 'FILE_URL_SECRET'],
    ['the demo accounts’ password while they are seeded', { ...ALIPAY, ...OWN, DEMO_PASSWORD: '' }, 'DEMO_PASSWORD'],
    ['no demo accounts seeded', { ...ALIPAY, ...OWN, DEMO_PASSWORD: '', SEED_DEMO: '0' }, null],
    ['no public address for the notifications', { ...ALIPAY, ...OWN, PUBLIC_URL: '' }, 'PUBLIC_URL'],
    ['Alipay half configured', { ALIPAY_APP_ID: '2021000000000001', ...OWN }, 'ALIPAY_PRIVATE_KEY_FILE'],
    ['a key file that isn’t there', { ...ALIPAY, ALIPAY_PUBLIC_KEY_FILE: join(dir, 'missing.pem'), ...OWN }, 'ALIPAY_PUBLIC_KEY_FILE'],
    ['WeChat Pay without its official account’s secret', { ...WXPAY, WXPAY_APP_SECRET: '', ...OWN }, 'WXPAY_APP_SECRET'],
    ['an API v3 key of the wrong length', { ...WXPAY, WXPAY_API_V3_KEY: 'short', ...OWN }, 'WXPAY_API_V3_KEY'],
  ];
  it.each(cases)('%s', (_what, env, refused) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const load = () => loadConfig(env);
    // With 'PAY_SECRET' the message must begin "PAY_SECRET: ", so an error about another setting
    // doesn't pass.
    if (refused === null) expect(load).not.toThrow();
    else expect(load).toThrow(new RegExp(`^${refused}: `));
  });

  it('start-up stops with one line naming the setting', () => {
    const server = fileURLToPath(new URL('../../src/server.ts', import.meta.url));
    // Runs the real entry point in its own process, as an exit status can't be seen from inside
    // the test. The environment is given whole and not merged with the test's, so settings of the
    // machine can't hide the wrong one.
    const run = spawnSync(process.execPath, ['--import', 'tsx', server], {
      env: { PATH: process.env.PATH, ...ALIPAY, ...OWN, PAY_SECRET: '', DATA_DIR: dir, PORT: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // A process stopped by the timeout has a null status, so a server that starts in spite of the
    // setting fails here.
    expect(run.status).toBe(1);
    // The whole of stderr must be this one line, which rules out a stack trace around the message.
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^PAY_SECRET: /)]);
    // A whole service process starts, which takes seconds on a busy machine.
  }, 60_000);
});
