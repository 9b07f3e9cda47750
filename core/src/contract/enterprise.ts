// Enterprises as their members and administrators use them in the app: identity verification (the
// staff application, contract company suggestions, the administrator's proof upload), the members and
// their management, the bills, the enterprise's account, and charging an order to it.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { endpoint, IdField, TextField, type AreaContract } from './parts.ts';

/** A plain success: the code the screens test and the message they may show. */
const Done = <M extends string>(message: M) => Type.Object({ code: Type.Literal(1), message: Type.Literal(message) });

/** A bill's period in Unix seconds, from `start_time` up to, not including, `end_time`; without either, no bound on that side. */
const PeriodFields = {
  start_time: Type.Optional(TextField('the period\'s first second, Unix seconds')),
  end_time: Type.Optional(TextField('the second after the period, Unix seconds')),
};

const CompanySuggestion = Type.Object({ name: Type.String() });
export type CompanySuggestion = Static<typeof CompanySuggestion>;

/** One member of the administrator's enterprise, awaiting approval or approved. */
const EnterpriseMember = Type.Object({
  uid: Type.Number(),
  /** The membership's own id. */
  id: Type.Number(),
  cid: Type.Number({ description: 'the enterprise (contract company)' }),
  true_name: Type.String(),
  username: Type.String({ description: 'the member\'s nickname' }),
  photo: Type.String(),
  check_type: Type.Number({ description: '1 awaiting approval, 2 approved' }),
  user_position: Type.Number({ description: '1 administrator, 2 staff' }),
});
export type EnterpriseMember = Static<typeof EnterpriseMember>;

const UserBillRecord = Type.Object({
  create_time: Type.Number({ description: 'Unix seconds' }),
  order_price: Type.String(),
  order_status: Type.Number(),
  goods: Type.Array(Type.Object({ goods_name: Type.String() })),
});
export type UserBillRecord = Static<typeof UserBillRecord>;

/** The ledger's view of an order put on the enterprise's account. */
const OrderAccount = Type.Object({
  charged: Type.String(),
  refunded: Type.String(),
  state: Type.Union([Type.Literal('已结'), Type.Literal('未结'), Type.Literal('逾期'), Type.Literal('已退款')]),
});
export type OrderAccount = Static<typeof OrderAccount>;

const StaffBillRecord = Type.Object({
  create_time: Type.Number({ description: 'Unix seconds' }),
  order_price: Type.String(),
  goods_name: Type.Array(Type.String()),
  true_name: Type.Union([Type.String(), Type.Null()], { description: 'null when the member gave none' }),
  user_name: Type.String({ description: 'the member\'s nickname' }),
  photo: Type.String({ description: 'under the site root, without a leading "/"' }),
  /** Only for an order put on the enterprise's account. */
  account: Type.Optional(OrderAccount),
});
export type StaffBillRecord = Static<typeof StaffBillRecord>;

const AccountStatement = Type.Object({
  id: Type.Number(),
  first_day: Type.String(),
  last_day: Type.String(),
  previous_balance: Type.String(),
  charges: Type.String(),
  refunds: Type.String(),
  settlements: Type.String(),
  balance_due: Type.String(),
  due_date: Type.String(),
  status: Type.Union([Type.Literal('未结'), Type.Literal('已结'), Type.Literal('逾期')]),
  /** The statement's documents at their signed, expiring addresses. */
  pdf: Type.String(),
  xlsx: Type.String(),
});
export type AccountStatement = Static<typeof AccountStatement>;

const CompanyAccount = Type.Object({
  company_id: Type.Number(),
  company_name: Type.String(),
  credit_limit: Type.Union([Type.String(), Type.Null()], { description: 'null: no limit' }),
  balance: Type.String({ description: 'what the enterprise owes' }),
  available: Type.Union([Type.String(), Type.Null()], { description: 'what may still be charged; null without a limit' }),
  overdue: Type.Boolean(),
  statements: Type.Array(AccountStatement, { description: 'newest first' }),
});
export type CompanyAccount = Static<typeof CompanyAccount>;

/** A bill: its orders newest first, or null when the period holds none. */
const Bill = <T extends TSchema>(record: T) => Type.Union([Type.Array(record), Type.Null()]);

export const enterpriseEndpoints = {
  /** A customer applies to join a contract company as its staff, for its administrator to approve. */
  USERCHECK: endpoint(
    {
      login_name: TextField('the phone number signed in with'),
      user_name: TextField('the full name'),
      company_name: TextField('the contract company\'s exact name'),
      position: TextField('the job'),
      user_position: TextField('"2": as staff'),
    },
    Done('提交成功'),
  ),
  /** The contract companies whose name holds the text typed, for the identity form's suggestions. */
  ALLCOMPANY: endpoint(
    { value: TextField('the company name typed so far') },
    Type.Union([
      Type.Object({ code: Type.Literal(1), data: Type.Array(CompanySuggestion) }),
      Type.Object({ code: Type.Literal(333), message: Type.Literal('合约公司不存在') }),
    ]),
  ),
  /** An administrator applies for their company: these fields and the proof picture as `uploadkey`, in one multipart upload. */
  COMPANY_CHECK: endpoint(
    {
      position: TextField('the job'),
      user_name: TextField('the full name'),
      uid: IdField('the signed-in customer (checked against the session)'),
      company_name: TextField('the contract company\'s exact name'),
    },
    Type.Union([
      Done('提交成功'),
      Type.Object({ code: Type.Literal(444), message: Type.Literal('该公司已有管理员') }, { description: 'the company has an administrator already' }),
      Type.Object({ code: Type.Literal(0), message: Type.Literal('数据不全') }, { description: 'a field or the picture is missing' }),
    ]),
    'multipart',
  ),
  /** Puts a verified enterprise member's order on the enterprise's account; a refusal (code 0) says why not. */
  ISBILL: endpoint({ order_id: IdField('the caller\'s order') }, Done('挂账成功')),
  /** Every member of the caller's enterprise, for its administrator; code 0 "用户待审核" while their own application is under review. */
  QUERYALLMEMBER: endpoint(
    {},
    Type.Union([
      Type.Object({ code: Type.Literal(1), message: Type.Literal(''), data: Type.Array(EnterpriseMember, { description: 'in the order they joined' }) }),
      Type.Object({ code: Type.Literal(0), message: Type.Literal('用户待审核') }),
    ]),
  ),
  /** The administrator hands their role to an approved staff member. */
  TRANSFERADMIN: endpoint({ user_id: IdField('the staff member who takes over') }, Done('转让成功')),
  /** The administrator applies for the enterprise's dissolution, for the shop to decide. */
  CANCELADMIN: endpoint({}, Done('申请成功')),
  /** The administrator removes a member; sent outside the service client, its `uid` naming the member. */
  DELETESTAFF: endpoint({ uid: IdField('the member removed, not the administrator') }, Done('删除成功')),
  /** The administrator approves a member awaiting approval; sent outside the service client, its `uid` naming the member. */
  STAFFCHECK: endpoint({ uid: IdField('the member approved, not the administrator'), cid: IdField('the administrator\'s enterprise') }, Done('审核成功')),
  /** The paid and on-account orders of every approved member of the enterprise, for its administrator. */
  STAFFBILL: endpoint({ cid: IdField('the administrator\'s enterprise'), ...PeriodFields }, Bill(StaffBillRecord)),
  /** The enterprise's account with the shop, for its administrator: limit, balance, statements. */
  COMPANYACCOUNT: endpoint({}, Type.Object({ code: Type.Literal(1), data: CompanyAccount })),
  /** The caller's own paid and on-account orders. */
  USERBILL: endpoint(PeriodFields, Bill(UserBillRecord)),
} satisfies AreaContract;
