// A backup taken while customers place orders restores into a new shop holding every order that was
// acknowledged before it began, with its stored files; a foreign or damaged file is refused before
// anything is written.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../../src/app.ts';
import { testConfig, type ServiceConfig } from '../../src/config.ts';
import { openShopDatabase } from '../../src/db/open.ts';
import { backupShop, restoreShop } from '../../src/shop/backup/backup.ts';
import { call, customer } from '../catalogue/productFixture.ts';
import { addAddress, cartLine, orderFields } from '../orders/checkoutFixture.ts';
import { upload } from '../messages/messagesFixture.ts';
import { PNG } from '../pictureFixture.ts';
import { serviceEnv } from '../processFixture.ts';
import { demoShop } from '../shopFixture.ts';

/**
 * Runs backupShop and restoreShop against one demo shop, first as direct calls and later as child
 * processes. The tests depend on their order: the first writes backupFile, and the refusal tests
 * then read it or count on its being there. Restores that should start from nothing get a target
 * of their own from newTarget, so they can't disturb the serving shop or each other.
 */
const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

let app: FastifyInstance;
let backupFile: string;
beforeAll(async () => {
  // Writes aren't held back: the shoppers place orders as fast as the shop takes them.
  app = await demoShop({ writesPerMinute: Number.MAX_SAFE_INTEGER });
  backupFile = join(testConfig().dataDir, 'shop.backup');
});
afterAll(() => app.close());

/** Runs `npm run shop -- <args>` as a process on the config's shop. */
async function shopCommand(config: ServiceConfig, args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Node runs the TypeScript entry directly through tsx, and the relative script path resolves
  // only because cwd is the repository root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/shop-cli.ts', ...args], { cwd: repoRoot, env: serviceEnv(config, 0), stdio: ['ignore', 'pipe', 'pipe'] });
  let [stdout, stderr] = ['', ''];
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  // The code is null when a signal ended the child. A failed spawn emits 'error', which makes once
  // reject instead of waiting forever.
  const [code] = await once(child, 'exit');
  return { code: code as number | null, stdout, stderr };
}

/** A config for a new, empty shop to restore into: a new data folder, and on PostgreSQL a new database with the same schema name. */
async function newTarget(): Promise<ServiceConfig> {
  const fresh = testConfig();
  const { databaseUrl, databaseSchema } = app.shop.config;
  if (!databaseUrl) return fresh;
  // A database name can't be passed as a query parameter, so it is put into the statement as text.
  // A fixed prefix and twelve hex digits need no quoting.
  const name = `restored_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(databaseUrl);
  // Only the path changes, so the new database is reached on the same server with the same
  // credentials and options.
  url.pathname = `/${name}`;
  return { ...fresh, databaseUrl: url.toString(), databaseSchema };
}

describe('backup and restore', () => {
  it('restores a backup taken during writes with every order acknowledged before it, and the stored files', { timeout: 30_000 }, async () => {
    const shoppers = await Promise.all([customer(app), customer(app), customer(app)]);
    // Gives the backup a stored file to carry: the picture's bytes are compared after the restore.
    const picture = await upload(app, 'FEEDBACK', { company_id: 1, uid: shoppers[0].id, type: '1', content: '备份前的截图' }, [{ field: 'images', bytes: PNG }], shoppers[0].token);
    expect(picture.json()).toMatchObject({ code: 1 });

    const acknowledged: { number: string; at: number }[] = [];
    let writing = true;
    const writers = shoppers.map(async (who) => {
      const takeId = await addAddress(app, who, 1);
      // Each writer stops when the flag falls or after 60 orders, which bounds the three of them
      // to 180 orders.
      for (let placed = 0; writing && placed < 60; placed++) {
        const line = await cartLine(app, who, '胶装');
        const { body } = await call(app, 'ADDORDER', orderFields(who, takeId, [{ line }]), who.token);
        if (body.code !== 1) throw new Error(`order not placed: ${body.message}`);
        // The time is taken after the reply arrived, so the order was already placed by then.
        acknowledged.push({ number: body.order_number, at: Date.now() });
      }
    });
    // Waits for ten acknowledged orders, so that the backup has some it must contain.
    while (acknowledged.length < 10) await new Promise((resolve) => setTimeout(resolve, 5));

    // From a connection of its own, as the command is run beside the serving shop.
    const startedAt = Date.now();
    // The comparison is strict: an order acknowledged in the same millisecond as startedAt is left
    // out of the list, and the test then accepts it either way.
    const before = acknowledged.filter((o) => o.at < startedAt).map((o) => o.number);
    const separate = await openShopDatabase(app.shop.config, { seed: false });
    try {
      await backupShop(separate, app.shop.config, backupFile);
    } finally {
      await separate.destroy();
    }
    writing = false;
    await Promise.all(writers);
    // Holds only if at least one order was acknowledged from startedAt on, which shows the
    // shoppers hadn't finished before the backup began.
    expect(acknowledged.length).toBeGreaterThan(before.length);

    const target = await newTarget();
    await restoreShop(target, backupFile);
    const restored = await buildApp(target);
    try {
      const { db, files } = restored.shop;
      const orders = await db.selectFrom('orders').select(['id', 'order_number']).execute();
      const numbers = new Set(orders.map((o) => o.order_number));
      // Looks for missing orders only. With 12 acknowledged before and 14 restored the check
      // passes, since an order may be stored before its reply is seen. A failure lists the lost
      // order numbers.
      expect(before.filter((n) => !numbers.has(n))).toEqual([]);
      // Each restored order is whole: the snapshot is of one moment, not of half an order.
      const lines = await db.selectFrom('order_lines').select('order_id').distinct().execute();
      // Equal sets rule out both an order without lines and lines without their order.
      expect(new Set(lines.map((l) => l.order_id))).toEqual(new Set(orders.map((o) => o.id)));
      const kept = await db.selectFrom('feedback_pictures').select('path').execute();
      // Without this, an empty table would let the loop below pass without comparing a single
      // file.
      expect(kept.length).toBeGreaterThan(0);
      for (const { path } of kept) expect((await files.read(path)).equals(PNG)).toBe(true);
    } finally {
      await restored.close();
    }
  });

  it('refuses a foreign, cut or altered file, and a shop that isn’t new, before anything is written', async () => {
    const backup = await readFile(backupFile);
    // A copy, so that flipping a bit leaves the original bytes intact for the cut-off case.
    const damaged = Buffer.from(backup);
    // XOR flips a single bit, so the byte is certain to differ (0x41 becomes 0x01) while the
    // length stays the same.
    damaged[Math.floor(damaged.length / 2)] ^= 0x40;
    const dir = testConfig().dataDir;
    const cases: [string, Buffer, RegExp][] = [
      ['a file of something else', randomBytes(4096), /refused: not a backup/],
      ['a gzip of something else', gzipSync(Buffer.from('{"orders":[]}')), /refused: not a backup/],
      ['a cut-off backup', backup.subarray(0, Math.floor(backup.length * 0.7)), /refused: .*(cut short|damaged)/],
      ['a backup with one byte changed', damaged, /refused: .*damaged/],
    ];
    for (const [label, bytes, refusal] of cases) {
      // The damaged file lies outside the target's data folder, which can therefore be expected to
      // stay empty.
      const file = join(dir, `${label.replaceAll(' ', '-')}.bin`);
      await writeFile(file, bytes);
      const target = await newTarget();
      await expect(restoreShop(target, file), label).rejects.toThrow(refusal);
      expect(await readdir(target.dataDir), label).toEqual([]);
    }

    // The serving shop itself is the target here: the backup is good, so the refusal must come
    // from what the shop already holds, and its uploads folder must still be there afterwards.
    const used = app.shop.config;
    await expect(restoreShop(used, backupFile)).rejects.toThrow(/already holds|not empty/);
    expect(existsSync(join(used.dataDir, 'uploads'))).toBe(true);
  });

  // Four processes start here, each loading the service's code.
  it('runs as the shop commands, beside the serving shop', { timeout: 60_000 }, async () => {
    const file = join(testConfig().dataDir, 'by-command.backup');
    const backedUp = await shopCommand(app.shop.config, ['backup', file]);
    // Comparing exit code and output together makes a failure show both.
    expect([backedUp.code, backedUp.stdout]).toEqual([0, expect.stringMatching(/^backup written to .*by-command\.backup: the database and \d+ stored files\n$/)]);
    const target = await newTarget();
    const restored = await shopCommand(target, ['restore', file]);
    expect([restored.code, restored.stdout]).toEqual([0, expect.stringMatching(/^restored the backup of /)]);
    // The same target again: the first restore filled it, so this one must exit with 1 and give
    // its reason on stderr.
    const again = await shopCommand(target, ['restore', file]);
    expect([again.code, again.stderr]).toEqual([1, expect.stringMatching(/already holds/)]);
    const opened = await openShopDatabase(target, { seed: false });
    try {
      // PostgreSQL's count is a bigint, which pg returns as a string, hence the Number. The two
      // counts can be compared because the writers ended in the first test and no orders are
      // placed after it.
      const count = async (db: typeof opened) => Number((await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
      expect(await count(opened)).toBe(await count(app.shop.db));
    } finally {
      await opened.destroy();
    }
  });

  it('refuses to write over an existing file', async () => {
    // Relies on the file the first test left at this path.
    await expect(backupShop(app.shop.db, app.shop.config, backupFile)).rejects.toThrow(/exists already/);
  });
});
