/*
 * Checks how the refund reply becomes the text and amount shown: a full or partial refund keeps
 * its amount as sent, while a refusal, no reply, the state none or an amount holding markup gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import { readRefund } from '@/logic/order/refund';

describe('the refund shown in order detail', () => {
  it.each([
    ['all of it', { code: 1, data: { state: 'full', amount: '12.00' } }, { text: '已退款', amount: '12.00' }],
    ['part of it', { code: 1, data: { state: 'partial', amount: '5.50' } }, { text: '部分退款', amount: '5.50' }],
    ['nothing', { code: 1, data: { state: 'none' } }, null],
    ['a refusal', { code: 0, message: '订单不存在' }, null],
    ['an amount that isn’t one', { code: 1, data: { state: 'full', amount: '<b>1</b>' } }, null],
    ['no reply', null, null],
  ])('%s', (_what, reply, shown) => {
    expect(readRefund(reply)).toEqual(shown);
  });
});
