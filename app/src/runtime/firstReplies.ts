// Replies the page came with: the service writes the first screen's first replies into the page it serves
// (a JSON block that never runs), so the screen need not ask for them. Each is taken once. A page without
// the block (the offline cache's copy) or with a damaged one has none, and the screen asks as usual.

const BLOCK_ID = 'first-replies';

let replies: Map<string, unknown> | null = null;

function readBlock(): Map<string, unknown> {
  const block = document.getElementById(BLOCK_ID);
  if (!block) return new Map();
  block.remove();
  try {
    const parsed: unknown = JSON.parse(block.textContent ?? '');
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? new Map(Object.entries(parsed)) : new Map();
  } catch {
    return new Map();
  }
}

/** The reply the page carries for `key` (the endpoint's path, "?", its form), once; null when it carries none. */
export function takeFirstReply(key: string): { reply: unknown } | null {
  replies ??= readBlock();
  if (!replies.has(key)) return null;
  const reply = replies.get(key);
  replies.delete(key);
  return { reply };
}
