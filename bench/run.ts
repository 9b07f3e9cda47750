// `npm run bench`: the budgets' figures. Prints each against its limit; exits non-zero when one is over.
import { fileURLToPath } from 'node:url';
import { measureBundle } from './bundle.ts';
import { measureService, serviceTable } from './service.ts';
import { measureWorkers } from './workers.ts';
import { measureDocuments } from './documents.ts';

const KB = 1024;
/**
 * Resolved against this module's own URL, so the same folder is measured whatever directory the
 * command is started from.
 */
const dist = fileURLToPath(new URL('../app/dist', import.meta.url));

interface Row { figure: string; value: string; limit: string; ok: boolean }
const rows: Row[] = [];

const bundle = measureBundle(dist);
// The limit is tested on raw bytes and only the printed value is rounded: 61,460 bytes prints as
// 60.0 KB yet counts as over, because 60 * KB is 61,440.
rows.push({ figure: 'entry JS (gzip)', value: `${(bundle.entryJsGzip / KB).toFixed(1)} KB`, limit: '60 KB', ok: bundle.entryJsGzip <= 60 * KB });
rows.push({ figure: 'first-screen CSS (gzip)', value: `${(bundle.firstScreenCssGzip / KB).toFixed(1)} KB`, limit: '25 KB', ok: bundle.firstScreenCssGzip <= 25 * KB });
// Reported for information only: with no limit to compare against, ok stays true and this row
// can't fail the run.
rows.push({ figure: `largest screen chunk (${bundle.largestScreenChunkGzip.file})`, value: `${(bundle.largestScreenChunkGzip.bytes / KB).toFixed(1)} KB`, limit: '—', ok: true });

for (const r of rows) console.log(`${r.ok ? 'ok  ' : 'OVER'} ${r.figure.padEnd(58)} ${r.value.padStart(14)}  (limit ${r.limit})`);

const service = serviceTable(await measureService());
console.log('');
for (const line of service.lines) console.log(line);

/** `BENCH_WORKERS_ENGINES=postgres` or `sqlite` measures the workers' rows on one engine; unset, on both. */
const workerEngines = (process.env.BENCH_WORKERS_ENGINES ?? 'postgres,sqlite').split(',').map((e) => e.trim().toLowerCase());
const workers = [];
// Whole names are matched after trimming and lower-casing, so " SQLite" selects an engine but
// "postgresql" doesn't.
if (workerEngines.includes('postgres')) workers.push(...(await measureWorkers('PostgreSQL')));
if (workerEngines.includes('sqlite')) workers.push(...(await measureWorkers('SQLite')));
console.log('');
for (const r of workers) console.log(`${r.ok ? 'ok  ' : 'OVER'} ${r.figure.padEnd(58)} ${r.value.padStart(14)}  (limit ${r.limit})`);
const documents = await measureDocuments();
console.log('');
for (const r of documents) console.log(`${r.ok ? 'ok  ' : 'OVER'} ${r.figure.padEnd(58)} ${r.value.padStart(14)}  (limit ${r.limit})`);
// Setting exitCode instead of calling process.exit() lets pending output drain first. The service
// table isn't in the row lists, so its own ok is tested separately.
process.exitCode = [...rows, ...workers, ...documents].every((r) => r.ok) && service.ok ? 0 : 1;
