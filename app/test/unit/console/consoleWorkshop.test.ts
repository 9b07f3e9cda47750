// The console's workshop logic: where an address lands for a role, the board's filters in the
// address, an order's next step, the job sheet in words, and what a failed read says.
import { describe, expect, it } from 'vitest';
import type { JobSheet } from '@vemio/core/consoleRecords';
import { landingFor, menuFor } from '../../../admin/src/logic/sections';
import { boardQuery, readBoardFilter } from '../../../admin/src/logic/boardFilter';
import { nextStep } from '../../../admin/src/logic/nextStep';
import { combinationText, deliveryText, dueText, lineHeading, noteLines } from '../../../admin/src/logic/jobSheet';
import { emptyText, failureText, SERVICE_UNAVAILABLE } from '../../../admin/src/logic/loadState';
import { ConsoleError } from '../../../admin/src/api';

/**
 * A clerk's rights, without audit or staff; dashboard is where refused addresses send them.
 */
const CLERK = ['dashboard', 'orders', 'production'];

describe('the console’s addresses', () => {
  // null means the address may stay as it is, and a string is where to go instead. With no rights
  // at all there is nowhere to go, so the answer is null too.
  it.each([
    ['orders/:id', CLERK, null],
    ['production', CLERK, null],
    ['audit', CLERK, '/dashboard'],
    [undefined, CLERK, '/dashboard'],
    ['orders/:id/ticket', ['orders'], null],
    ['staff', ['identity'], '/identity'],
    ['staff', [], null],
  ])('%s for rights %j lands at %s', (section, rights, landing) => {
    expect(landingFor(section, rights)).toBe(landing);
  });

  it('lists in the menu only sections with a title', () => {
    // Three rights give four entries here, so the menu is not a one-to-one copy of the rights.
    expect(menuFor(CLERK).map((s) => s.title)).toEqual(['概览', '订单', '生产看板', '取件']);
  });
});

describe('the board’s filters', () => {
  // Steps come out sorted and without repeats: '5,4,4' becomes [4, 5]. Values that don't fit are
  // dropped, so 'x' leaves no store and '1,12,9' leaves [9].
  it.each([
    [{ store: '2', steps: '5,4,4' }, { store: 2, steps: [4, 5] }, 'store=2&steps=4%2C5'],
    [{ store: 'x', steps: '1,12,9' }, { store: null, steps: [9] }, 'steps=9'],
    [{}, { store: null, steps: [] }, ''],
  ])('reads %j', (query, filter, written) => {
    expect(readBoardFilter(query)).toEqual(filter);
    expect(boardQuery(filter)).toBe(written);
  });

  it('treats a cleared store as none', () => {
    // The cast lets an empty string past the type. It must not be written as an empty store
    // parameter.
    expect(boardQuery({ store: '' as unknown as null, steps: [] })).toBe('');
  });
});

describe('the next step', () => {
  // At status 8 the send way decides: 1 gives 待取件 with no tracking number, while 2 and 3 give 已发货
  // and ask for one. Statuses 1 and 9 have no next step.
  it.each([
    [1, 1, null],
    [2, 2, { to: 3, name: '已接单', asksTracking: false }],
    [8, 2, { to: 9, name: '已发货', asksTracking: true }],
    [8, 1, { to: 9, name: '待取件', asksTracking: false }],
    [8, 3, { to: 9, name: '已发货', asksTracking: true }],
    [9, 2, null],
  ])('from %i (send way %i) is %j', (status, sendWay, step) => {
    expect(nextStep(status, sendWay)).toEqual(step);
  });
});

/**
 * A paid pick-up order that the cases below vary. paid_at is in seconds, hence the division by
 * 1000.
 */
const SHEET: JobSheet = {
  order_id: 1,
  order_number: '20261225093000123456',
  order_status: 4,
  status_name: '扫描',
  order_price: '70.00',
  is_bill: 0,
  store: { id: 1, name: '文三路店' },
  customer: { name: '张三', phone: '13812345678' },
  delivery: { send_way: 1, mode: '自取', pickup: true, address: '', collection: '' },
  qq: '',
  file_name: '开业横幅',
  remark: '',
  arrival_time: '',
  tracking_number: '',
  create_time: 0,
  paid_at: Date.UTC(2026, 11, 24, 16, 30) / 1000,
  noticed_at: null,
  proof_state: null,
  lines: [],
  files: [],
};

describe('the job sheet in words', () => {
  it('writes a combination with its typed size and count, and a line with its sets and binding', () => {
    expect(combinationText({ values: ['外光喷绘布', '自定义尺寸'], size: '面积 0.50 ㎡', count: 2 })).toBe('外光喷绘布 / 自定义尺寸 · 面积 0.50 ㎡ × 2');
    // With an empty size the separator dot goes too, while a count of 1 is still written.
    expect(combinationText({ values: ['A4'], size: '', count: 1 })).toBe('A4 × 1');
    const line = { id: 1, goods_name: '企业画册', goods_desc: '', sets: 3, one_price: '10.00', line_price: '36.00', combinations: [] };
    expect(lineHeading({ ...line, binding_price: '2.00' })).toBe('企业画册 3 套（含装订 2.00 元/套）');
    // A binding price of 0.00 drops the whole bracket.
    expect(lineHeading({ ...line, binding_price: '0.00' })).toBe('企业画册 3 套');
  });

  // After the label come the changed fields, then the expected delivery, due and note texts. A
  // requested arrival time takes the place of the payment time, and 16:30 UTC on the 24th reads
  // 00:30 on the 25th in the shop's zone.
  it.each<[string, Partial<JobSheet>, string, string, string[]]>([
    ['a pick-up order', {}, '自取 · 文三路店', '付款于 2026-12-25 00:30，尽快', ['文件名：开业横幅']],
    [
      'a courier order with a door collection and every note',
      {
        delivery: { send_way: 2, mode: '快递', pickup: false, address: '张三 138 杭州市文三路90号', collection: '李四 139 西湖区' },
        arrival_time: '2026-12-28 上午',
        qq: '8888',
        remark: '打扣眼',
      },
      '快递 · 张三 138 杭州市文三路90号',
      '要求送达：2026-12-28 上午',
      ['上门取件：李四 139 西湖区', 'QQ：8888', '文件名：开业横幅', '备注：打扣眼'],
    ],
    ['an unpaid order', { paid_at: null, file_name: '' }, '自取 · 文三路店', '', []],
  ])('writes %s', (_label, change, delivery, due, notes) => {
    // The merge is shallow, so a case that changes delivery must give the whole object.
    const sheet = { ...SHEET, ...change };
    expect([deliveryText(sheet), dueText(sheet), noteLines(sheet)]).toEqual([delivery, due, notes]);
  });
});

describe('a failed read', () => {
  // A 503 gets the fixed text in place of its own message, other service errors keep theirs, and
  // the TypeError fetch throws when no answer comes is put down to the network.
  it.each([
    [new ConsoleError(503, '请求失败（503）'), SERVICE_UNAVAILABLE],
    [new ConsoleError(404, '订单不存在'), '订单不存在'],
    [new TypeError('Failed to fetch'), '无法连接服务，请检查网络后重试'],
  ])('says %s', (err, text) => {
    expect(failureText(err)).toBe(text);
  });

  it('never says there is no data while loading or after a failure', () => {
    // While loading or after an error the text is a single space, not an empty string; 暂无数据 needs
    // a finished read without an error.
    expect([emptyText(true, ''), emptyText(false, '出错'), emptyText(false, '')]).toEqual([' ', ' ', '暂无数据']);
  });
});
