// Records the staff console reads from the shop service, as the service sends them.
import type { ProofStateName } from './proofState.ts';

/** An identity application waiting for the shop, or decided. */
export interface ApplicationSummary {
  id: number;
  kind: number;
  status: number;
  phone: string;
  company: string;
  true_name: string;
  job_position: string;
  proof_path: string;
  reason: string;
  created_at: number;
}

/** An application as the console lists it: its proof at a short-lived signed address ('' for none). */
export type ConsoleApplication = Omit<ApplicationSummary, 'proof_path'> & { proof_address: string };

/** A contract company with its rank, administrator and members. */
export interface ContractCompanySummary {
  id: number;
  name: string;
  contract_rank: number;
  administrator: string | null;
  members: number;
  /** Id of the dissolution request waiting for the shop, or null. */
  dissolution: number | null;
}

/** A member of a contract company, as its member list shows them. */
export interface CompanyMemberSummary {
  user_id: number;
  true_name: string;
  job_position: string;
  user_position: number;
  check_type: number;
  created_at: number;
  phone: string;
}

/** A print file of an order, with its preflight notes and short-lived signed addresses. */
export interface SheetFile {
  id: number;
  name: string;
  kind: string;
  size: number;
  readable: boolean;
  notes: string[];
  url: string;
  /** The empty text for a file that couldn't be read or drawn. */
  thumbnail: string;
}

/** What to make for an order, as every place staff look shows it. */
export interface SheetCombination {
  values: string[];
  /** The typed size in words ("长 1200 mm", "面积 0.50 ㎡"), the empty text for a per-piece value. */
  size: string;
  /** Pieces of this combination in one set. */
  count: number;
}

export interface SheetLine {
  id: number;
  goods_name: string;
  goods_desc: string;
  /** Sets ordered. */
  sets: number;
  one_price: string;
  binding_price: string;
  line_price: string;
  combinations: SheetCombination[];
}

export interface JobSheet {
  order_id: number;
  order_number: string;
  order_status: number;
  status_name: string;
  order_price: string;
  is_bill: number;
  store: { id: number; name: string };
  customer: { name: string; phone: string };
  delivery: {
    send_way: number;
    mode: string;
    /** Collected at the store: the board's last step is 待取件. */
    pickup: boolean;
    /** The consignee's address for a delivery; the empty text for a pick-up. */
    address: string;
    /** The door collection's address (上门取件), the empty text without one. */
    collection: string;
  };
  qq: string;
  file_name: string;
  remark: string;
  /** The wished arrival time as the customer typed it: when the order is due. */
  arrival_time: string;
  tracking_number: string;
  /** Unix seconds. */
  create_time: number;
  paid_at: number | null;
  noticed_at: number | null;
  proof_state: ProofStateName | null;
  lines: SheetLine[];
  files: SheetFile[];
}


/** A contract company's statement: 未结 until its balance due is settled, 逾期 once past its due date unsettled. */
export type StatementStatus = '未结' | '已结' | '逾期';

export interface StatementRecord {
  id: number;
  first_day: string;
  last_day: string;
  previous_balance: string;
  charges: string;
  refunds: string;
  settlements: string;
  balance_due: string;
  due_date: string;
  status: StatementStatus;
}

/** How a contract company's payment came in, with the name the staff read. */
export const SETTLEMENT_METHODS = { bank: '银行转账', cash: '现金', wechat: '微信', alipay: '支付宝' } as const;
export type SettlementMethod = keyof typeof SETTLEMENT_METHODS;

/** One entry of a contract company's ledger as the console reads it. */
export interface LedgerRecord {
  id: number;
  kind: 'charge' | 'refund' | 'settlement';
  /** Positive for a debit, negative for a credit. */
  amount: string;
  time: number;
  order_number: string;
  reference: string;
  /** The settlement method's name; empty for charges and refunds. */
  method: string;
  paid_on: string;
  /** Who charged it (the member's name) or recorded it (the staff member's). */
  recorded_by: string;
}
