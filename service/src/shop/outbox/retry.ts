// When the outbox tries a delivery again, and when it gives up. Pure rules, so that the sender and
// its tests share them.

/** Attempts before a delivery is marked failed and waits for someone to resend it. */
export const MAX_ATTEMPTS = 5;
/** The wait after the first failed attempt; each further failure doubles it, up to the cap. */
export const FIRST_RETRY_MS = 30_000;
export const MAX_RETRY_MS = 30 * 60_000;
/** A row taken by a sender that stopped before finishing it is free again after this long. */
export const CLAIM_TIMEOUT_MS = 5 * 60_000;

/** How long to wait after the `attempts`-th failed attempt (1 for the first). */
export const retryDelay = (attempts: number): number => Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), MAX_RETRY_MS);

/** The outcome of one attempt, as the sender reports it. */
export type AttemptOutcome = { kind: 'sent' } | { kind: 'gone' } | { kind: 'failed'; error: string };

/** What becomes of the row after an attempt: gone (delivered, or nowhere to deliver), retried later, or failed for good. */
export type NextStep = { kind: 'remove' } | { kind: 'retry'; at: number } | { kind: 'give-up' };

/** `attempts` counts the attempt just made. */
export function nextStep(outcome: AttemptOutcome, attempts: number, now: number): NextStep {
  if (outcome.kind !== 'failed') return { kind: 'remove' };
  if (attempts >= MAX_ATTEMPTS) return { kind: 'give-up' };
  return { kind: 'retry', at: now + retryDelay(attempts) };
}
