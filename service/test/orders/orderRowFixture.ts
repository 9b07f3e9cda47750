// An order row for tests that write orders straight into the table: every column the table needs, blank
// or at its plainest value, so that a test names only what it is about.
import type { Insertable } from 'kysely';
import type { OrderTable } from '../../src/db/tables/orders.ts';

export function orderRow(row: Pick<Insertable<OrderTable>, 'order_number' | 'user_id' | 'create_time'> & Partial<Insertable<OrderTable>>): Insertable<OrderTable> {
  return {
    order_status: 2,
    order_price: '1.00',
    is_bill: 0,
    pay_type: 0,
    shop_id: 1,
    shop_name: 'Orvane图文 文三路店',
    take_id: null,
    user_name: '',
    user_phone: '',
    addr_province: '',
    addr_city: '',
    addr_zone: '',
    addr_details: '',
    pick_id: null,
    pick_user_name: '',
    pick_user_phone: '',
    pick_province: '',
    pick_city: '',
    pick_zone: '',
    pick_details: '',
    send_way: 1,
    send_time: '',
    remark: '',
    qq: '',
    file_name: '',
    invoice: '',
    staff_name: '',
    staff_phone: '',
    paid_at: null,
    noticed_at: null,
    ...row,
  };
}
