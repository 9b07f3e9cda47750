// The shop the web benchmark measures: the built app on a fresh demo shop, with a static one-heading page
// beside it as the floor of what any page can score. Arguments: port, path of the static page.
// Prints one JSON line once it listens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../service/src/app.ts';
import { loadConfig } from '../service/src/config.ts';

const STATIC_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvane图文</title></head><body><h1>Orvane图文</h1></body></html>`;

const [port, staticPagePath] = [Number(process.argv[2]), process.argv[3]];
const dataDir = mkdtempSync(join(tmpdir(), 'vemio-bench-web-'));
const app = await buildApp({ ...loadConfig(), port, dataDir, logLevel: 'silent', seedDemo: true });
app.get(staticPagePath, (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(STATIC_PAGE));

const product = await app.shop.db.selectFrom('products').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();

const stop = async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());

await app.listen({ port, host: '127.0.0.1' });
console.log(JSON.stringify({ productId: product.id }));
