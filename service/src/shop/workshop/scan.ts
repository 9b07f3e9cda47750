// The board's scan field: what a handheld scanner types from a job ticket's QR code (the order
// number), or what a clerk types by hand, resolved to the order with the step it can take next.
import { nextProductionStep, type NextProductionStep } from './nextStep.ts';
import type { Db } from '../../db/connection.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { jobSheet, type JobSheet } from './jobSheet.ts';
import { otherStoresOrder } from './storeReach.ts';

/** Order numbers are digits: the shop's date and time and a drawn tail. */
const ORDER_NUMBER = /^\d{8,32}$/;
const MAX_SHOWN = 40;

export const notAnOrderCode = (code: string) => `扫描的内容不是订单号：${code.slice(0, MAX_SHOWN)}`;
export const noSuchOrder = (code: string) => `没有订单号为 ${code} 的订单`;

export interface Scanned {
  ok: true;
  sheet: JobSheet;
  /** The step the order can take next, or why it can take none. */
  next: NextProductionStep;
}

/** Finds the order a scanned or typed code names; a store-bound clerk is refused another store's. */
export async function scanOrder(db: Db, code: string, secret: string, storeId: number | null = null): Promise<Scanned | Refusal> {
  // Scanners may add a prefix of whitespace or control characters; nothing else is forgiven.
  const typed = code.replace(/[\s\u0000-\u001f]/g, '');
  if (!ORDER_NUMBER.test(typed)) return refuse('input', notAnOrderCode(typed));
  const order = await db.selectFrom('orders').select('id').where('order_number', '=', typed).executeTakeFirst();
  const sheet = order ? await jobSheet(db, order.id, secret) : null;
  if (!sheet) return refuse('missing', noSuchOrder(typed));
  if (storeId !== null && sheet.store.id !== storeId) return refuse('role', otherStoresOrder(sheet.store.name));
  return { ok: true, sheet, next: nextProductionStep(sheet.order_status, sheet.delivery.send_way) };
}
