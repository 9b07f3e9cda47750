// The enterprise's account with the shop as its administrator reads it: the credit limit, what is owed,
// what may still be charged, and the monthly statements with their download addresses.
import { imageUrl } from '@/common/image';

export interface StatementLine {
  id: number;
  period: string;
  due: string;
  balanceDue: string;
  status: string;
  overdue: boolean;
  pdf: string;
  xlsx: string;
}

export interface AccountPanel {
  limit: string;
  balance: string;
  available: string;
  overdue: boolean;
  statements: StatementLine[];
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const money = (value: unknown) => `￥${text(value)}`;

/** The panel for COMPANYACCOUNT's `data`; null when the reply holds none. */
export function accountPanelOf(data: unknown): AccountPanel | null {
  if (data === null || typeof data !== 'object') return null;
  const account = data as Record<string, unknown>;
  const statements = Array.isArray(account.statements) ? (account.statements as Record<string, unknown>[]) : [];
  return {
    limit: account.credit_limit === null ? '不限' : money(account.credit_limit),
    balance: money(account.balance),
    available: account.available === null ? '不限' : money(account.available),
    overdue: account.overdue === true,
    statements: statements.map((s) => ({
      id: Number(s.id),
      period: `${text(s.first_day)} 至 ${text(s.last_day)}`,
      due: text(s.due_date),
      balanceDue: money(s.balance_due),
      status: text(s.status),
      overdue: s.status === '逾期',
      pdf: imageUrl(text(s.pdf)),
      xlsx: imageUrl(text(s.xlsx)),
    })),
  };
}

/** The ledger's word on one order of the staff bill: "挂账·未结"; empty for an order not on account. */
export function orderAccountText(account: unknown): string {
  if (account === null || typeof account !== 'object') return '';
  const state = text((account as Record<string, unknown>).state);
  return state ? `挂账·${state}` : '';
}
