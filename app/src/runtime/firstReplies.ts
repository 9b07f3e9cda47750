// Replies the page came with: the service writes the first screen's first replies into the page it serves
// (a JSON block that never runs), so the screen need not ask for them. Each is taken once. A page without
// the block (the offline cache's copy) or with a damaged one has none, and the screen asks as usual.
// Replies that depend on the caller's session are carried as they are for no session (a navigation sends
// none), and taken only by an app that would send its call without one.

const BLOCK_ID = 'first-replies';

interface Carried {
  replies: Map<string, unknown>;
  withoutSession: Map<string, unknown>;
}

let carried: Carried | null = null;

const entriesOf = (value: unknown) => new Map(value !== null && typeof value === 'object' && !Array.isArray(value) ? Object.entries(value) : []);

function readBlock(): Carried {
  const block = document.getElementById(BLOCK_ID);
  block?.remove();
  try {
    const parsed = JSON.parse(block?.textContent ?? '{}') as { replies?: unknown; withoutSession?: unknown } | null;
    return { replies: entriesOf(parsed?.replies), withoutSession: entriesOf(parsed?.withoutSession) };
  } catch {
    return { replies: new Map(), withoutSession: new Map() };
  }
}

/**
 * The reply the page carries for `key` (the endpoint's path, "?", its form), once; null when it carries none.
 * `withSession`: the call would be sent with a session, so a reply for no session is not its reply.
 */
export function takeFirstReply(key: string, withSession: boolean): { reply: unknown } | null {
  carried ??= readBlock();
  for (const replies of withSession ? [carried.replies] : [carried.replies, carried.withoutSession]) {
    if (replies.has(key)) {
      const reply = replies.get(key);
      replies.delete(key);
      return { reply };
    }
  }
  return null;
}
