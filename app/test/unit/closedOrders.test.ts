/*
 * Checks how tabContents places two unpaid orders that differ in closed_at.
 */
import { describe, expect, it } from 'vitest';
import { tabContents } from '@/logic/myOrders/orderCards';

describe('an order closed unpaid on my orders', () => {
  it('stands under 全部订单 only, as 已关闭, without a pay button', () => {
    const order = (id: number, closed_at: number | null) => ({ id, order_status: 1, is_bill: 0, order_price: '6.00', shop_name: '文三路店', cart: [], closed_at });
    const [all, unpaid] = tabContents([order(1, 1766000000), order(2, null)]);
    expect(all!.map((c) => [c.id, c.view.label, c.view.actions])).toEqual([
      ['1', '已关闭', []],
      ['2', '待付款', ['again', 'pay']],
    ]);
    // Both orders have order_status 1, so closed_at alone keeps order 1 out of this list.
    expect(unpaid!.map((c) => c.id)).toEqual(['2']);
  });
});
