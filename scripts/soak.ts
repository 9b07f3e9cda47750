// `npm run soak`: SOAK_CLIENTS signed-in customers (default 100) walk the shop's road for SOAK_SECONDS
// (default 60) against a real service process: browse, price, add to the cart, order, pay in the sandbox.
// Passes with no error at all and every acknowledged order stored, paid, with the amounts the price
// engine gave. The figures it prints are for orientation; the budgets are `npm run bench`'s.
// SOAK_SEED repeats a run's choice of sets.
import { runSoak } from '../service/test/live/soakRun.ts';

const CLIENTS = Number(process.env.SOAK_CLIENTS ?? 100);
const SECONDS = Number(process.env.SOAK_SECONDS ?? 60);
const SEED = Number(process.env.SOAK_SEED ?? Date.now() % 1_000_000);

const outcome = await runSoak({ clients: CLIENTS, seconds: SECONDS, rounds: Infinity, seed: SEED });
const { placed, paid, seconds, errors, mismatches } = outcome;
console.log(`soak (seed ${SEED}): ${CLIENTS} clients for ${seconds.toFixed(1)} s: ${placed} orders placed, ${paid} paid (${(placed / seconds).toFixed(1)} orders/s)`);
if (errors.length) console.log(`errors (${errors.length}):\n  ${errors.slice(0, 20).join('\n  ')}`);
if (mismatches.length) console.log(`stored orders that differ (${mismatches.length}):\n  ${mismatches.slice(0, 20).join('\n  ')}`);
const failed = errors.length > 0 || mismatches.length > 0 || placed === 0;
console.log(failed ? 'soak FAILED' : 'soak passed: 0 errors, every acknowledged order stored with its amounts');
process.exit(failed ? 1 : 0);
