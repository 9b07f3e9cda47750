// Whether the service did what it was asked, read from a reply envelope, and the message it gave.

const record = (reply: unknown): Record<string, unknown> | null =>
  reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>) : null;

/** Done when `code` is 1, or, for the older endpoints that answer without a code, when `result` is 1. */
export function serviceDid(reply: unknown): boolean {
  const answer = record(reply);
  if (!answer) return false;
  if (answer.code !== undefined && answer.code !== null) return Number(answer.code) === 1;
  return Number(answer.result) === 1;
}

/** The service's own message, or `fallback` when the reply carries none. */
export function serviceMessage(reply: unknown, fallback: string): string {
  const message = record(reply)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
