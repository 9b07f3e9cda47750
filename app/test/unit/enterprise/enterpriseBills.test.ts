/*
 * Follows a bill from the tab that asks for it to the rows and the total on screen. A tab yields a
 * pair of Unix-second bounds or null, the board hands that period to its loader, and the reply
 * fills the chosen tab's pane. The board keeps the chosen tab and the state of its panes between
 * calls, so the steps of a board test build on one another and can't be reordered.
 */
import { describe, expect, it } from 'vitest';
import { createBillBoard, type BillOutcome } from '@/logic/bills/billBoard';
import { billTotal, personalBillRow, staffBillRow } from '@/logic/bills/billRows';
import { otherPeriod, personalTabs, staffTabs, tabPeriod } from '@/logic/bills/periods';
import { sys_config } from '@/common/sys_config';

/**
 * Months count from 0 as in Date, so local(2026, 2, 5) is 5 March at local midnight, in seconds.
 */
const local = (...parts: [number, number, number]) => new Date(...parts).getTime() / 1000;

describe('period tabs', () => {
  it('in March offer 3月 back to 11月 and "其他"; the 12月 tab is December of the previous year, in local time', () => {
    const tabs = personalTabs(new Date(2026, 2, 18, 23, 30));
    expect(tabs.map((t) => [t.id, t.label])).toEqual([
      ['thisMonth', '3月'],
      ['month1', '2月'],
      ['month2', '1月'],
      ['month3', '12月'],
      ['month4', '11月'],
      ['chooseMonth', '其他'],
    ]);
    // A period ends where the next month begins. December is month 11 of 2025 and ends at month 0
    // of 2026, so stepping back from March has to lower the year as well.
    expect(tabPeriod(tabs[3]!)).toEqual({ start_time: local(2025, 11, 1), end_time: local(2026, 0, 1) });
    expect(tabPeriod(tabs[0]!)).toEqual({ start_time: local(2026, 2, 1), end_time: local(2026, 3, 1) });
  });

  // The staff ids count from month1 for the current month, while the personal tabs call that month
  // thisMonth and use month1 for the one before. The same id therefore means different months on
  // the two bills.
  it('on the staff bill start with "全部", which asks without bounds, then this month', () => {
    const tabs = staffTabs(new Date(2026, 0, 31));
    expect(tabs.map((t) => t.label)).toEqual(['全部', '1月', '12月', '11月', '10月', '9月', '其他']);
    expect(tabs.map((t) => t.id)).toEqual(['allMonth', 'month1', 'month2', 'month3', 'month4', 'month5', 'chooseMonth']);
    expect(tabPeriod(tabs[0]!)).toBeNull();
  });

  it('"其他" runs 30 days from the chosen month’s first day, into March for February', () => {
    const period = otherPeriod({ year: 2026, month: 2 });
    // February 2026 has 28 days, so 1 February plus 30 days lands on 3 March, two days past the
    // month's end.
    expect(period).toEqual({ start_time: local(2026, 1, 1), end_time: local(2026, 2, 3) });
  });
});

describe('bill rows and totals', () => {
  // Prices may be strings or numbers, and one that can't be read as a number adds nothing: 12.5 +
  // 3 + 'free' gives 15.50. Two fixed decimals hide the binary remainder of 0.1 + 0.2.
  it.each([
    [['12.50', '3.20', '0.05'], '15.75'],
    [[0.1, 0.2], '0.30'],
    [['12.5', 3, 'free'], '15.50'],
    [[], '0.00'],
  ])('%j add up to %s', (prices, total) => {
    expect(billTotal(prices)).toBe(total);
  });

  it('show a personal bill by local date and time, two decimals, the first product and the status in words', () => {
    // Local midnight plus 9 hours and 7 minutes, passed as a string, must come out as 09:07 with
    // its leading zeros. Two products are given, and the row keeps the first.
    const row = personalBillRow({ create_time: String(local(2026, 2, 5) + 9 * 3600 + 7 * 60), order_price: 12.5, order_status: 2, goods: [{ goods_name: '胶装' }, { goods_name: '复印' }] });
    expect(row).toEqual({ date: '2026-03-05', time: '09:07', price: '12.50', goods: '胶装', status: '制作中' });
    expect(personalBillRow({ create_time: 0, order_price: '1', order_status: 9, goods: [] }).goods).toBe('');
  });

  it.each([
    [1, '待付款'],
    [9, '卖家已发货'],
    [11, '交易成功'],
  ])('name status %i in the personal bill as the order lists do: %s', (order_status, status) => {
    expect(personalBillRow({ create_time: 0, order_price: '1', order_status, goods: [] }).status).toBe(status);
  });

  it('show a staff bill with the member’s name or user name, the photo or none, "M-d" and the names joined', () => {
    const record = { create_time: local(2026, 9, 7), order_price: '3.2', goods_name: ['胶装', '复印'], true_name: '钱二', user_name: 'qian', photo: 'uploads/p.jpg' };
    expect(staffBillRow(record)).toEqual({ photo: `${sys_config.HOST_IMG}uploads/p.jpg`, name: '钱二', date: '10-7', goods: '胶装复印', price: '3.20', account: '' });
    // A null true_name falls back to user_name, and an empty photo becomes null instead of the
    // bare host address.
    expect(staffBillRow({ ...record, true_name: null, photo: '' })).toMatchObject({ photo: null, name: 'qian' });
  });
});

describe('bill panes', () => {
  const tabs = personalTabs(new Date(2026, 2, 1));
  const [march, february] = [tabs[0]!, tabs[1]!];

  it('fill the asked tab’s pane and clear the others; null empties every pane; a failure shows its reason in the asked pane', async () => {
    // Replies are used up in this order, one per request, so a further or a missing request would
    // shift the answers that follow it.
    const replies: BillOutcome<{ order_price: unknown }>[] = [
      { reply: [{ order_price: '1.50' }, { order_price: '2' }] },
      { reply: [] },
      { reply: null },
      { failure: { kind: 'server', url: '/bill', status: 503 } },
      { reply: [{ order_price: '4' }] },
    ];
    const asked: unknown[] = [];
    // The comma expression records the period and then returns the next reply. The last argument
    // picks the price as the row, which keeps the expected panes short.
    const board = createBillBoard(tabs, async (period) => (asked.push(period), replies.shift()!), (r) => r.order_price);

    await board.choose(march, tabPeriod(march));
    expect(board.panes.thisMonth).toEqual({ kind: 'bills', rows: ['1.50', '2'], total: '3.50' });
    await board.choose(february, tabPeriod(february));
    // An empty list is a bill with total 0.00 and differs from null, which below turns every pane
    // to empty. March goes back to blank because its rows are dropped when February is chosen.
    expect([board.chosen, board.panes.month1, board.panes.thisMonth]).toEqual(['month1', { kind: 'bills', rows: [], total: '0.00' }, { kind: 'blank' }]);
    await board.choose(march, tabPeriod(march));
    expect(Object.values(board.panes).every((p) => p.kind === 'empty')).toBe(true);
    await board.choose(february, tabPeriod(february));
    expect(board.panes.month1).toEqual({ kind: 'failed', reason: '服务暂时不可用' });
    // retry takes no arguments: the board has to remember both the tab and its period, and the
    // last two recorded periods must match.
    await board.retry();
    expect(board.panes.month1).toEqual({ kind: 'bills', rows: ['4'], total: '4.00' });
    expect(asked.slice(-2)).toEqual([tabPeriod(february), tabPeriod(february)]);
  });

  it('show skeleton rows in the asked pane meanwhile, and drop the answer for a tab left behind', async () => {
    const pending: ((outcome: BillOutcome<{ order_price: unknown }>) => void)[] = [];
    // Keeping the resolvers lets the test answer in any order: February, asked second, is answered
    // first.
    const board = createBillBoard(tabs, () => new Promise<BillOutcome<{ order_price: unknown }>>((resolve) => pending.push(resolve)), (r) => r.order_price);
    const slow = board.choose(march, tabPeriod(march));
    expect(board.panes.thisMonth).toEqual({ kind: 'loading' });
    const fast = board.choose(february, tabPeriod(february));
    pending[1]!({ reply: [{ order_price: '2' }] });
    await fast;
    // March's answer arrives after February was chosen. If the board didn't compare the answer
    // with the current choice, this late reply could replace what the user is looking at.
    pending[0]!({ reply: [{ order_price: '9' }] });
    await slow;
    expect([board.chosen, board.panes.month1]).toEqual(['month1', { kind: 'bills', rows: ['2'], total: '2.00' }]);
  });
});
