// The contract account records the console reads, and how it names their kinds.
import type { StatementRecord } from '@vemio/core/consoleRecords';

export interface AccountSummary {
  id: number;
  name: string;
  credit_limit: string | null;
  balance: string;
}

/** A statement with its documents' signed addresses. */
export interface StatementRow extends StatementRecord {
  pdf: string;
  xlsx: string;
}

export interface LedgerRow {
  id: number;
  kind: 'charge' | 'refund' | 'settlement';
  amount: string;
  time: number;
  order_number: string;
  reference: string;
  method: string;
  paid_on: string;
  recorded_by: string;
}

export interface AccountDetail {
  company_id: number;
  company_name: string;
  credit_limit: string | null;
  balance: string;
  available: string | null;
  overdue: boolean;
  statements: StatementRow[];
  ledger: LedgerRow[];
}

export const LEDGER_KINDS: Record<LedgerRow['kind'], string> = { charge: '挂账', refund: '退款', settlement: '结算' };

export const SETTLEMENT_METHODS = [
  { value: 'bank', label: '银行转账' },
  { value: 'cash', label: '现金' },
  { value: 'wechat', label: '微信' },
  { value: 'alipay', label: '支付宝' },
];

export const STATUS_TAGS: Record<StatementRow['status'], 'success' | 'warning' | 'danger'> = { 已结: 'success', 未结: 'warning', 逾期: 'danger' };
