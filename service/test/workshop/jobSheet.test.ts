// What to make, from a real placed order: the order page, the board's cards and the pick-up desk
// read each line's values, typed sizes and counts, the delivery and the customer's notes alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { lengthFactor } from '@vemio/core/pricing';
import { customer, demoShop } from '../catalogue/productFixture.ts';
import { cartLine, placeOrder } from '../orders/checkoutFixture.ts';
import { consoleCall, staffToken } from '../console/consoleFixture.ts';
import { upload } from '../messages/messagesFixture.ts';
import { picture } from '../artwork/artworkFixture.ts';
import { advanceTo } from '../orders/myOrdersFixture.ts';
import { sizeText, type JobSheet } from '../../src/shop/workshop/jobSheet.ts';
import { LOW_RESOLUTION } from '../../src/shop/artwork/preflight.ts';

let app: FastifyInstance;
/**
 * A clerk's token, used for the console calls below.
 */
let clerk: string;
beforeAll(async () => {
  app = await demoShop();
  clerk = await staffToken(app, 'clerk');
});
afterAll(() => app.close());

/** A courier order of a banner (typed area, two sets) and an indoor print (typed length), with a print file and every note. */
async function placedOrder(sendWay = 2) {
  const who = await customer(app);
  // The area is typed in square millimetres: 1000 × 500 = 500000, which the sheet later shows as
  // 0.50 ㎡. The 2 is the number of sets and stays apart from the count of each combination.
  const banner = await cartLine(app, who, '户外喷绘', 2, [{ values: ['外光喷绘布', '自定义尺寸'], area: 1000 * 500 }]);
  // A length of 1500 mm against a standard length of 1000 mm; the sheet has to turn the stored
  // factor back into 1500 mm.
  const factor = lengthFactor(1500, 1000);
  // The result has a failure form without a usable value, so this check is needed before
  // factor.value can be read.
  if (!factor.ok) throw new Error('no factor');
  const print = await cartLine(app, who, '室内写真', 1, [
    { values: ['PP纸', '0.9米宽'], area: factor.value },
    { values: ['背胶PP', '0.9米宽'], area: factor.value },
  ]);
  // Uploaded before the order is placed, because the order takes the file's id. At 500 by 250 the
  // picture is small enough for the low-resolution note expected later.
  const file = await upload(app, 'ARTWORK_UPLOAD', { uid: who.id, cart_id: banner.id }, [{ field: 'file', bytes: await picture(500, 250), name: '横幅.png' }], who.token);
  const { body } = await placeOrder(app, who, [{ line: banner }, { line: print }], {
    send_way: sendWay,
    remark: '边缘打扣眼',
    qq: '88886666',
    fileName: '开业横幅',
    send_time: '2026-12-28 上午',
    artwork_ids: [file.json().artwork.id],
  });
  // Stops here with the shop's own message, so a failed order doesn't surface later as a puzzling
  // sheet.
  if (body.code !== 1) throw new Error(body.message);
  // Marks the order paid straight in the table, without a payment. paid_at is in whole seconds,
  // hence the division by 1000.
  await app.shop.db.updateTable('orders').set({ order_status: 2, paid_at: Math.floor(Date.now() / 1000) }).where('id', '=', body.id).execute();
  return { id: body.id as number, number: body.order_number as string };
}

describe('the job sheet', () => {
  it('shows on the order page every line’s values, typed sizes, counts and sets, the delivery, the notes and the files', async () => {
    const order = await placedOrder();
    const { sheet } = (await consoleCall(app, 'GET', `/orders/${order.id}`, clerk)).json() as { sheet: JobSheet };
    // toMatchObject compares just the fields listed, so the sheet may carry more than these.
    expect(sheet).toMatchObject({
      order_number: order.number,
      status_name: '待接单',
      delivery: { send_way: 2, mode: '快递', pickup: false, address: '张三 13812345678 浙江省杭州市西湖区文三路90号', collection: '' },
      qq: '88886666',
      file_name: '开业横幅',
      remark: '边缘打扣眼',
      arrival_time: '2026-12-28 上午',
      proof_state: null,
    });
    // Three fields are picked out of each line and then compared exactly, so an extra line, a
    // missing combination or a changed order fails.
    expect(sheet.lines.map(({ goods_name, sets, combinations }) => ({ goods_name, sets, combinations }))).toEqual([
      { goods_name: '户外喷绘', sets: 2, combinations: [{ values: ['外光喷绘布', '自定义尺寸'], size: '面积 0.50 ㎡', count: 1 }] },
      {
        goods_name: '室内写真',
        sets: 1,
        combinations: [
          { values: ['PP纸', '0.9米宽'], size: '长 1500 mm', count: 1 },
          { values: ['背胶PP', '0.9米宽'], size: '长 1500 mm', count: 1 },
        ],
      },
    ]);
    expect(sheet.files).toHaveLength(1);
    expect(sheet.files[0]).toMatchObject({ name: '横幅.png', notes: expect.arrayContaining([LOW_RESOLUTION]) });
    expect(sheet.files[0].thumbnail).not.toBe('');
  });

  it('rides on the board’s card, and a pick-up order is marked as one whose last step is 待取件', async () => {
    const courier = await placedOrder(2);
    const pickup = await placedOrder(1);
    // Status 9 is the last step before the hand-over; the same number reads as 待取件 for a pick-up
    // order.
    await advanceTo(app, pickup.id, 9);
    const board = (await consoleCall(app, 'GET', '/production', clerk)).json();
    // Looks through all the columns, so the test doesn't depend on which one holds the order.
    const card = (id: number) => board.columns.flatMap((c: { orders: { id: number }[] }) => c.orders).find((o: { id: number }) => o.id === id);
    expect(card(courier.id).sheet.lines[0].combinations[0].size).toBe('面积 0.50 ㎡');
    expect(card(pickup.id)).toMatchObject({ status_name: '待取件', sheet: { status_name: '待取件', delivery: { pickup: true, mode: '自取', address: '' } } });
  });

  it('comes with the hand-over at the pick-up desk', async () => {
    const pickup = await placedOrder(1);
    await advanceTo(app, pickup.id, 9);
    // The code is read from the table, where it exists once the order has reached status 9.
    const { code } = await app.shop.db.selectFrom('pickup_codes').select('code').where('order_id', '=', pickup.id).executeTakeFirstOrThrow();
    const handed = (await consoleCall(app, 'POST', '/pickup/stores/1/hand-over', clerk, { code })).json();
    // The status is already 已收货, so the sheet describes the order after the hand-over, not before
    // it.
    expect(handed.sheet).toMatchObject({ order_number: pickup.number, remark: '边缘打扣眼', status_name: '已收货' });
    expect(handed.sheet.lines).toHaveLength(2);
  });

  // For type 2 the length is the stored factor times the standard length over 1000: 3000 × 500 /
  // 1000 = 1500. For type 3 the area is divided by a million: 600000 gives 0.60. Type 1 has no
  // typed size. A missing standard length or a value that isn't a number gives empty text, not a
  // wrong size.
  it.each([
    [1, '', 1000, ''],
    [2, '1500', 1000, '长 1500 mm'],
    [2, '3000', 500, '长 1500 mm'],
    [2, '1500', null, ''],
    [3, '600000', null, '面积 0.60 ㎡'],
    [3, 'abc', null, ''],
  ])('writes a type %i size %s (standard length %s) as %j', (type, area, standardLength, text) => {
    expect(sizeText(type, area, standardLength)).toBe(text);
  });
});
