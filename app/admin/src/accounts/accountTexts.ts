// The contract account records the console reads, and how it names their kinds.
import { SETTLEMENT_METHODS, type LedgerRecord, type StatementRecord } from '@vemio/core/consoleRecords';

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


export interface AccountDetail {
  company_id: number;
  company_name: string;
  credit_limit: string | null;
  balance: string;
  available: string | null;
  overdue: boolean;
  statements: StatementRow[];
  ledger: LedgerRecord[];
}

export const LEDGER_KINDS: Record<LedgerRecord['kind'], string> = { charge: '挂账', refund: '退款', settlement: '结算' };

export const SETTLEMENT_METHOD_OPTIONS = Object.entries(SETTLEMENT_METHODS).map(([value, label]) => ({ value, label }));

export const STATUS_TAGS: Record<StatementRow['status'], 'success' | 'warning' | 'danger'> = { 已结: 'success', 未结: 'warning', 逾期: 'danger' };
