/*
 * Checks how the service's account record becomes display text: amounts get a ￥ sign, the two days
 * of a statement join into one period, and its file paths get the picture host in front. A staff
 * bill row takes its account word from the same ledger, and that word stays empty when the order
 * has no account state.
 */
import { describe, expect, it } from 'vitest';
import { sys_config } from '@/common/sys_config';
import { staffBillRow } from '@/logic/bills/billRows';
import { accountPanelOf, orderAccountText } from '@/logic/enterprise/companyAccount';

const statement = { id: 7, first_day: '2026-11-01', last_day: '2026-11-30', balance_due: '160.00', due_date: '2026-12-16', status: '逾期', pdf: '/statements/pdf/7/1/s', xlsx: '/statements/xlsx/7/1/s' };

describe('the enterprise’s account panel', () => {
  it('shows the limit, what is owed and the statements with their service addresses', () => {
    expect(accountPanelOf({ credit_limit: '5000.00', balance: '160.00', available: '4840.00', overdue: true, statements: [statement] })).toEqual({
      limit: '￥5000.00',
      balance: '￥160.00',
      available: '￥4840.00',
      overdue: true,
      statements: [
        { id: 7, period: '2026-11-01 至 2026-11-30', due: '2026-12-16', balanceDue: '￥160.00', status: '逾期', overdue: true, pdf: `${sys_config.HOST_PIC}/statements/pdf/7/1/s`, xlsx: `${sys_config.HOST_PIC}/statements/xlsx/7/1/s` },
      ],
    });
  });

  // A null limit and a null available amount mean no ceiling, so both read 不限. The missing
  // statements key becomes an empty list, while a reply that isn't an object gives null instead of
  // a panel.
  it('says 不限 for a company without a limit, and reads no panel from nothing', () => {
    expect(accountPanelOf({ credit_limit: null, balance: '0.00', available: null, overdue: false })).toMatchObject({ limit: '不限', available: '不限', statements: [] });
    expect([accountPanelOf(null), accountPanelOf('x')]).toEqual([null, null]);
  });

  it('adds the ledger’s word to a staff bill row of an order on account only', () => {
    const record = { create_time: 1_700_000_000, order_price: '12.00', goods_name: ['胶装'], true_name: '钱二', user_name: 'qian', photo: '' };
    expect(staffBillRow({ ...record, account: { charged: '12.00', refunded: '0.00', state: '未结' } }).account).toBe('挂账·未结');
    expect(staffBillRow(record).account).toBe('');
    expect(orderAccountText({ state: '' })).toBe('');
  });
});
