// The replies the page came with: those for any caller are taken by anyone, those for no session only by an
// app that sends its calls without one; each once, and a damaged block is no block.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const DETAILS = '/Details/index?goodsId=12';
const ATTR = '/Details/attr?goodsId=12';

function pageBlock(text: string): void {
  const block = Object.assign(document.createElement('script'), { type: 'application/json', id: 'first-replies' });
  block.textContent = text;
  document.body.append(block);
}

// The block is read once per page: each case loads the module anew.
const freshModule = () => import('@/runtime/firstReplies');

beforeEach(() => vi.resetModules());
afterEach(() => document.getElementById('first-replies')?.remove());

describe('the replies the page came with', () => {
  it.each([
    { withSession: false, taken: [DETAILS, ATTR] },
    { withSession: true, taken: [DETAILS] },
  ])('with a session: $withSession, takes $taken, each once', async ({ withSession, taken }) => {
    pageBlock(JSON.stringify({ replies: { [DETAILS]: [{ goods_id: 12 }] }, withoutSession: { [ATTR]: { attr: null, val: [] } } }));
    const { takeFirstReply } = await freshModule();
    const found = [DETAILS, ATTR].filter((key) => takeFirstReply(key, withSession) !== null);
    expect(found).toEqual(taken);
    expect([DETAILS, ATTR].map((key) => takeFirstReply(key, false))).toEqual([null, withSession ? { reply: { attr: null, val: [] } } : null]);
    expect(document.getElementById('first-replies')).toBeNull();
  });

  it.each(['{"replies":', 'null', '[1]', ''])('takes nothing from a damaged block (%j)', async (text) => {
    pageBlock(text);
    const { takeFirstReply } = await freshModule();
    expect(takeFirstReply(DETAILS, false)).toBeNull();
  });
});
