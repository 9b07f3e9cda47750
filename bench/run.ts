// `npm run bench`: the budgets' figures. Prints each against its limit; exits non-zero when one is over.
import { fileURLToPath } from 'node:url';
import { measureBundle } from './bundle.ts';
import { measureService } from './service.ts';
import { measurePostgres } from './postgres.ts';

const KB = 1024;
const dist = fileURLToPath(new URL('../app/dist', import.meta.url));

interface Row { figure: string; value: string; limit: string; ok: boolean }
const rows: Row[] = [];

const bundle = measureBundle(dist);
rows.push({ figure: 'entry JS (gzip)', value: `${(bundle.entryJsGzip / KB).toFixed(1)} KB`, limit: '60 KB', ok: bundle.entryJsGzip <= 60 * KB });
rows.push({ figure: 'first-screen CSS (gzip)', value: `${(bundle.firstScreenCssGzip / KB).toFixed(1)} KB`, limit: '25 KB', ok: bundle.firstScreenCssGzip <= 25 * KB });
rows.push({ figure: `largest screen chunk (${bundle.largestScreenChunkGzip.file})`, value: `${(bundle.largestScreenChunkGzip.bytes / KB).toFixed(1)} KB`, limit: '—', ok: true });

const service = await measureService();
rows.push({ figure: `${service.bare.name} throughput`, value: `${Math.round(service.bare.perSecond)}/s`, limit: '—', ok: true });
for (const r of service.endpoints) {
  const ratio = r.perSecond / service.bare.perSecond;
  rows.push({ figure: `${r.name} p99 at 100 connections`, value: `${r.p99Ms.toFixed(1)} ms`, limit: '50 ms', ok: r.p99Ms <= 50 });
  rows.push({ figure: `${r.name} throughput vs bare`, value: `${Math.round(r.perSecond)}/s ${(ratio * 100).toFixed(0)}%`, limit: '≥ 33%', ok: ratio >= 1 / 3 });
  rows.push({ figure: `${r.name} errors`, value: `${r.errors}/${r.requests}`, limit: '0', ok: r.errors === 0 });
}

rows.push(...(await measurePostgres()));

for (const r of rows) console.log(`${r.ok ? 'ok  ' : 'OVER'} ${r.figure.padEnd(58)} ${r.value.padStart(14)}  (limit ${r.limit})`);
process.exitCode = rows.every((r) => r.ok) ? 0 : 1;
