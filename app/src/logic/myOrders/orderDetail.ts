// The order detail and production progress screens' texts: the order found in the list, its address,
// the delivery line, the tracking line and the two date forms (padded on the detail, unpadded on the progress).
import type { EndpointReply } from '@/common/call';
import type { OrderRecord } from '@vemio/core/contract/orders';
import { format, fromUnixSeconds } from '@/common/dateUtil';
import { transformTime } from '@/logic/order/payment';

type Rec = Record<string, unknown>;
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** "YYYY-MM-DD hh:mm:ss", every part padded. */
export const detailDate = transformTime;

/** "2016-3-10 15:32:23": no part padded. */
export const progressDate = (seconds: unknown) => format(fromUnixSeconds(Math.trunc(Number(seconds))), 'yyyy-M-d h:m:s');

/** The order whose id is `id` in an ORDERLIST reply, or null. */
export function orderIn(reply: EndpointReply<'ORDERLIST'>, id: unknown): OrderRecord | null {
  if (!Array.isArray(reply)) return null;
  return reply.find((o) => text(o.id) === text(id)) ?? null;
}

export const orderAddress = (order: Rec) => text(order.addr_province) + text(order.addr_city) + text(order.addr_zone) + text(order.addr_details);

/** The delivery person's line stands only for delivery by the shop. */
export const showsCourier = (sendWay: unknown) => text(sendWay) === '店家配送';

/** "【王师傅】正在装订  电话:137…": the staff member in brackets, the step word, two non-breaking spaces, the phone. */
export const trackingLine = (staffName: unknown, word: string, staffPhone: unknown) =>
  `【${text(staffName)}】正在${word}\u00a0\u00a0电话:${text(staffPhone)}`;
