/*
 * Feeds one small takings record to the two chart builders and checks the options they return,
 * where decimal strings have become numbers.
 */
import { describe, expect, it } from 'vitest';
import { dailyTakingsOption, topProductsOption, type Takings } from '../../../admin/src/overview/takingsCharts';

const takings: Takings = {
  days: ['2026-12-01', '2026-12-02'],
  channels: [
    { channel: '支付宝', amounts: ['10.00', '0.00'], refunds: ['0.10', '0.20'], net: ['9.90', '-0.20'] },
    { channel: '企业挂账', amounts: ['0.00', '3.50'], refunds: ['0.20', '0.00'], net: ['-0.20', '3.50'] },
  ],
  byStatus: [],
  topProducts: [
    { name: '胶装', quantity: 2, amount: '13.00' },
    { name: '复印', quantity: 1, amount: '5.50' },
  ],
  byStore: [],
  total: '13.50',
  refunded: '0.50',
  net: '13.00',
};

describe('the takings charts', () => {
  it('stack each channel’s daily amounts as numbers over the days, the day’s refunds below the axis and its net as a line', () => {
    // Refunds are summed over channels and negated: 0.10 + 0.20 gives -0.3. Net is summed the same
    // way: 9.90 - 0.20 = 9.7, then -0.20 + 3.50 = 3.3.
    expect(dailyTakingsOption(takings)).toMatchObject({
      xAxis: { data: ['12-01', '12-02'] },
      series: [
        { name: '支付宝', stack: 'takings', data: [10, 0] },
        { name: '企业挂账', stack: 'takings', data: [0, 3.5] },
        // 0.1 + 0.2 in cents, so the tooltip reads 0.3, not 0.30000000000000004.
        { name: '退款', type: 'bar', stack: 'takings', data: [-0.3, -0.2] },
        { name: '净收款', type: 'line', data: [9.7, 3.3] },
      ],
    });
  });

  it('list the best seller at the top of the bar chart', () => {
    // The products arrive best first and are reversed, because a vertical category axis starts at
    // the bottom.
    expect(topProductsOption(takings)).toMatchObject({ yAxis: { data: ['复印', '胶装'] }, series: [{ data: [5.5, 13] }] });
  });
});
