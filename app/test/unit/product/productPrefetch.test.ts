// The product's first calls, sent by the entry when the app opens on a product's address.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { callPrefetched } from '@/common/prefetch';
import { prefetchProduct } from '@/common/productPrefetch';
import { sys_config } from '@/common/sys_config';
import { takeFirstReply } from '@/runtime/firstReplies';
import { deviceStore } from '@/runtime/storage';
import { serve } from '../account/accountFixture';

/**
 * The details reply is a list, and the prefetch reads the first picture of its first product. Two
 * pictures are given so that a preload of main-2 as well would show up in the link checks.
 */
const details = [{ goods_id: 12, goods_picture: ['pic/goods/12/main-1.svg', 'pic/goods/12/main-2.svg'], goods_name: '名片' }];
const attributes = { attr: [], val: [], price: [] };
/**
 * Replies are keyed by service path, so a request for the details and one for the attributes can
 * be told apart by content as well as by order.
 */
const replies = { [sys_config.GOODSDETAILS]: details, [sys_config.ATTR]: attributes };

/**
 * Reading `href` as a property gives the resolved absolute address, which is why the tests match
 * the end of the path and not the whole string.
 */
const preloaded = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href);

afterEach(() => {
  // Preload links sit in the shared document head and outlive a test. Left there, main-1 from one
  // test would break the exact list the next one expects.
  document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
  vi.unstubAllGlobals();
});

describe('the product prefetch', () => {
  // First in this file: the page's block is read once, at the first prefetch.
  it('takes a reply the page came with instead of asking, once, and asks for what the page carries only for no session', async () => {
    const block = Object.assign(document.createElement('script'), { type: 'application/json', id: 'first-replies' });
    const attrKey = `${sys_config.ATTR}?goodsId=12`;
    // The details lie under `replies`, usable with or without a session, while the attributes lie
    // under `withoutSession`. Keys are the path plus the query, so they must match product 12
    // exactly.
    block.textContent = JSON.stringify({ replies: { [`${sys_config.GOODSDETAILS}?goodsId=12`]: details }, withoutSession: { [attrKey]: { attr: null, val: [] } } });
    // With a token stored the customer counts as signed in, so the attributes carried by the page
    // must be passed over and requested.
    deviceStore.set('token', 'tok');
    document.body.append(block);
    const seen = serve(replies);
    prefetchProduct('12');
    await flushPromises();
    expect(seen.map((r) => r.path)).toEqual([sys_config.ATTR]);
    expect(preloaded()).toEqual([expect.stringMatching(/\/pic\/goods\/12\/main-1\.svg$/)]);
    expect(document.getElementById('first-replies')).toBeNull();

    // The page's details reply serves the first call and is then used up, so the second call goes
    // to the service. The attributes come from the request the prefetch already sent, which leaves
    // ATTR, GOODSDETAILS as the full request list.
    const got = [
      await callPrefetched('GOODSDETAILS', { goodsId: '12' }, { blocking: true }),
      await callPrefetched('GOODSDETAILS', { goodsId: '12' }, { blocking: true }),
      await callPrefetched('ATTR', { goodsId: '12' }),
    ];
    expect(got).toEqual([details, details, attributes]);
    expect(seen.map((r) => r.path)).toEqual([sys_config.ATTR, sys_config.GOODSDETAILS]);
    deviceStore.remove('token');
    // The sessionless attributes were skipped, not discarded: without a session they can still be
    // taken, wrapped in `reply`.
    expect(takeFirstReply(attrKey, false)).toEqual({ reply: { attr: null, val: [] } });
  });

  it('asks for the product and its attributes once, fetches the first picture early, and hands both replies to the screen', async () => {
    const seen = serve(replies);
    prefetchProduct('12');
    await flushPromises();
    expect(seen.map((r) => [r.path, r.body.goodsId])).toEqual([
      [sys_config.GOODSDETAILS, '12'],
      [sys_config.ATTR, '12'],
    ]);
    expect(preloaded()).toEqual([expect.stringMatching(/\/pic\/goods\/12\/main-1\.svg$/)]);

    const got = [await callPrefetched('GOODSDETAILS', { goodsId: '12' }, { blocking: true }), await callPrefetched('ATTR', { goodsId: '12' })];
    expect(got).toEqual([details, attributes]);
    // Still two requests after both calls: the screen received the prefetched replies and sent
    // nothing itself.
    expect(seen).toHaveLength(2);
  });

  it('preloads nothing for a product without pictures or an unknown one, and another product is asked anew', async () => {
    const seen = serve({ [sys_config.GOODSDETAILS]: [{ goods_id: 3, goods_picture: [] }], [sys_config.ATTR]: attributes });
    prefetchProduct('3');
    await flushPromises();
    expect(preloaded()).toEqual([]);
    // Product 4 was not prefetched, so the replies held for 3 must not answer it. The list then
    // reads 3 and 3 for the prefetch, 4 for this call.
    await callPrefetched('GOODSDETAILS', { goodsId: '4' }, { blocking: true });
    expect(seen.map((r) => r.body.goodsId)).toEqual(['3', '3', '4']);

    // A details reply that holds no product must neither add a link nor make the prefetch throw.
    serve({ [sys_config.GOODSDETAILS]: { text: 'not json' } });
    prefetchProduct('5');
    await flushPromises();
    expect(preloaded()).toEqual([]);
  });
});
