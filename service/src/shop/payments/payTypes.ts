// How an order is paid, as its `pay_type` records it, and the lock every decision about that holds.
import type { Db } from '../../db/connection.ts';
import { lockKeys } from '../../db/dialect.ts';
import type { ChannelId } from '../../adapters/paymentChannel.ts';

export const PAY_TYPES: Record<ChannelId, number> = { alipay: 1, wxpay: 2 };
/** `pay_type` of an order charged to the enterprise account. */
export const ON_ACCOUNT = 3;

export const isChannelId = (id: string): id is ChannelId => Object.hasOwn(PAY_TYPES, id);
export const channelOfPayType = (payType: number): ChannelId | null =>
  (Object.entries(PAY_TYPES).find(([, type]) => type === payType)?.[0] as ChannelId | undefined) ?? null;

type Trx = Parameters<Parameters<ReturnType<Db['transaction']>['execute']>[0]>[0];

/** Held by every transaction that decides how an order is paid. */
export const lockOrderPayment = (trx: Db | Trx, orderId: number) => lockKeys(trx, `order payment ${orderId}`);
