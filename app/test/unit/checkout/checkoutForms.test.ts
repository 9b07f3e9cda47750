// The checkout's forms and hand-offs: address checks in both orders, the address events, the invoice
// record and its masked phone, and order confirmation's checks, fields and summary.
import { describe, expect, it } from 'vitest';
import { addAddressFields, addressFormFault, editAddressFields, initialFields, type AddressFormFields } from '@/logic/address/addressForm';
import { addressesOf, choiceEvent, type AddressRecord } from '@/logic/address/addressBook';
import { emptyInvoiceForm, invoiceEvent, invoiceFault, maskPhone, type InvoiceForm } from '@/logic/order/invoice';
import { orderFields, orderSummary, orderTitle, orderTotal, readSend, submitFault, type OrderForm } from '@/logic/order/orderConfirmation';
import type { OrderLine } from '@/logic/cart/orderLine';

/**
 * Passes both check orders as it stands, so each case below spoils just the fields it names. The
 * editing case further down also expects exactly these values back from `initialFields`, so a
 * change here has to be made there too.
 */
const filled: AddressFormFields = { name: '王芳', phone: '13712345678', postcode: '310000', region: { province: '浙江省', city: '杭州市', zone: '西湖区' }, details: '文三路1号' };

describe('address form checks', () => {
  // The two expected columns are the results for 'mobile-first' and for 'postcode-first'. They
  // part in a single row: with phone 12712345678 and a blank postal code both checks fail, and the
  // order decides which message comes back. A row with one fault reads the same in both columns,
  // so a new row tells the orders apart just when it breaks both fields.
  it.each<[string, Partial<AddressFormFields>, string | null, string | null]>([
    ['all filled', {}, null, null],
    ['a name of spaces', { name: '  ' }, '收货人不能为空', '收货人不能为空'],
    ['a postal code of spaces', { postcode: '   ' }, '邮政编码不能为空', '邮政编码不能为空'],
    ['a street address of spaces', { details: ' ' }, '详细地址不能为空', '详细地址不能为空'],
    ['second digit 6 passes', { phone: '16612345678' }, null, null],
    ['second digit 9 passes', { phone: '19912345678' }, null, null],
    ['no name', { name: '' }, '收货人不能为空', '收货人不能为空'],
    ['no mobile number', { phone: '' }, '手机号码不能为空', '手机号码不能为空'],
    ['second digit 2', { phone: '12712345678' }, '手机号码输入有错误', '手机号码输入有错误'],
    ['second digit 7 passes', { phone: '17712345678' }, null, null],
    ['twelve digits', { phone: '137123456789' }, '手机号码输入有错误', '手机号码输入有错误'],
    ['wrong mobile and no postal code', { phone: '12712345678', postcode: '' }, '手机号码输入有错误', '邮政编码不能为空'],
    ['no region', { region: null }, '收货地址不能为空', '收货地址不能为空'],
    ['no street address', { details: '' }, '详细地址不能为空', '详细地址不能为空'],
  ])('%s', (_, change, managing, choosing) => {
    // The change is spread last so that it wins over `filled`. A null result means that no fault
    // was found.
    expect(addressFormFault({ ...filled, ...change }, 'mobile-first')).toBe(managing);
    expect(addressFormFault({ ...filled, ...change }, 'postcode-first')).toBe(choosing);
  });

  it('adds as not default with the street address twice, and edits under the other names', () => {
    // The last argument, 2, comes out as `type`, and `isdefault` is 0 although no argument asks
    // for it. The street address has to appear under both `addr_details` and `specific`.
    expect(addAddressFields(filled, '7', 2)).toEqual({
      user_name: '王芳', user_phone: '13712345678', postcode: '310000', addr_province: '浙江省', addr_city: '杭州市', addr_zone: '西湖区',
      addr_details: '文三路1号', specific: '文三路1号', user_id: '7', isdefault: 0, type: 2,
    });
    // Editing uses another set of keys for the same values: `postCode` with a capital C, no
    // `addr_` prefixes, and the street address once, as `address`. The id passed in travels as
    // `addressId`, and neither a user id nor a type goes along.
    expect(editAddressFields(filled, '31')).toEqual({
      addressId: '31', name: '王芳', phone: '13712345678', postCode: '310000', province: '浙江省', city: '杭州市', zone: '西湖区', address: '文三路1号',
    });
  });

  it('starts empty to add and with the received values to edit', () => {
    // The region starts as null and not as an object of blanks, which is the value that the 'no
    // region' row above turns away with its own message.
    expect(initialFields({ addressType: 2 })).toEqual({ name: '', phone: '', postcode: '', region: null, details: '' });
    // The postal code arrives here as `addr_postcode`, while an address record calls it
    // `postcode`. The three flat `addr_` place names are folded into the nested `region`, so the
    // result can equal `filled`.
    const edit = { addressType: 3, address_id: 31, user_name: '王芳', user_phone: '13712345678', addr_province: '浙江省', addr_city: '杭州市', addr_zone: '西湖区', addr_details: '文三路1号', addr_postcode: '310000' } as const;
    expect(initialFields(edit)).toEqual(filled);
  });
});

describe('address choice events', () => {
  const address: AddressRecord = {
    address_id: 5, user_name: '王芳', user_phone: '13712345678', postcode: '310000', addr_province: '浙江省', addr_city: '杭州市', addr_zone: '西湖区', addr_details: '文三路1号', isdefault: 1,
  };

  it('sends the consignee and collection shapes to cOrder, and fresh with the name last to the store home', () => {
    // Kind 1 is the consignee's shape: the place keys are bare and the person's keys are spelled
    // `usename` and `usephone`. `toEqual` would fail on an extra key with a value, so the record's
    // postal code and default mark must stay out of the event.
    expect(choiceEvent(address, 1, false)).toEqual({
      target: 'cOrder', name: 'send',
      detail: { address_id: 5, usename: '王芳', usephone: '13712345678', province: '浙江省', city: '杭州市', zone: '西湖区', details: '文三路1号' },
    });
    // Kind 2 keeps the person's keys and prefixes the four place keys with `pick_`. That prefix is
    // what separates the two shapes, because no kind is sent with them.
    expect(choiceEvent(address, 2, false).detail).toEqual({
      address_id: 5, usename: '王芳', usephone: '13712345678', pick_province: '浙江省', pick_city: '杭州市', pick_zone: '西湖区', pick_details: '文三路1号',
    });
    // The third argument overrides the target: with true the event is `fresh`, sent to the opener.
    // `adr` joins province, city, zone, street and name without separators, and the parts follow
    // singly so that the receiver need not cut the text up again.
    expect(choiceEvent(address, 2, true)).toEqual({
      target: 'opener', name: 'fresh',
      detail: {
        adr: '浙江省杭州市西湖区文三路1号王芳', address_id: 5, user_name: '王芳', user_phone: '13712345678',
        addr_province: '浙江省', addr_city: '杭州市', addr_zone: '西湖区', addr_details: '文三路1号',
      },
    });
  });

  it('order confirmation tells the shapes apart by their fields', () => {
    // These details come straight from `choiceEvent`, so the sender and the reader are checked
    // against each other. Renaming a key on one side alone breaks this case.
    expect(readSend(choiceEvent(address, 1, false).detail)).toMatchObject({ kind: 'take', address: { name: '王芳', details: '文三路1号' } });
    expect(readSend(choiceEvent(address, 2, false).detail)).toMatchObject({ kind: 'pick', address: { province: '浙江省', address_id: 5 } });
    // The invoice stays the JSON string it arrived as; it is not parsed on the way.
    expect(readSend({ invoice: '{}', invoiceInfor: '明细（增值税）' })).toEqual({ kind: 'invoice', invoice: '{}', summary: '明细（增值税）' });
  });

  it('reads a null address list as empty', () => {
    // A successful reply may still carry null in place of a list. The second call leaves `result`
    // out, so the list is read without it.
    expect(addressesOf({ result: 1, address: null })).toEqual([]);
    expect(addressesOf({ address: [address] })).toEqual([address]);
  });
});

describe('invoice', () => {
  const phone = '13712345678';
  // Computed once and given both to the form and to `invoiceEvent`, because the event recognises
  // an untouched number by finding the same mask in the form.
  const masked = maskPhone(phone);
  const form = (change: Partial<InvoiceForm>): InvoiceForm => ({ ...emptyInvoiceForm(masked), ...change });
  // The record travels as a JSON string inside the event, so it is parsed here to let the cases
  // look at single fields.
  const sent = (f: InvoiceForm) => {
    const event = invoiceEvent(f, phone, masked);
    return { record: JSON.parse(event.invoice), summary: event.invoiceInfor };
  };

  it('masks the fourth to seventh characters and sends the received number while the mask is untouched', () => {
    expect(masked).toBe('137****5678');
    // The form holds 137****5678 at this point, yet the record must carry 13712345678. Sending the
    // form's text as it stands would put the asterisks on the invoice.
    expect(sent(form({})).record.telphone).toBe(phone);
    expect(sent(form({ mobile: '13900000000' })).record.telphone).toBe('13900000000');
  });

  it('sends an ordinary personal invoice with its fields in order, whatever content, under "明细"', () => {
    const { record, summary } = sent(form({ content: 2 }));
    // The keys are compared as an array because `toEqual` on two objects ignores key order.
    // Parsing JSON keeps names like these in the order they were written.
    expect(Object.keys(record)).toEqual([
      'type', 'invoiceTittle', 'telphone', 'username', 'invoice_content', 'email', 'details_address', 'company_name',
      'taxpayer_code', 'registered_address', 'registered_number', 'bank', 'bank_account',
    ]);
    expect([record.type, record.invoiceTittle, record.invoice_content, summary]).toEqual([1, 1, 2, '明细（普通发票）-- 个人']);
  });

  // Every company and receiver field is filled, so a case can blank one of them and know that this
  // one causes the fault.
  const vat: Partial<InvoiceForm> = {
    kind: 2, companyName: '某某公司', taxpayerCode: '91330000', registeredAddress: '杭州', registeredNumber: '0571-1', bank: '工行', bankAccount: '6222',
    receiverName: '李四', receiverPhone: '0571-2', receiverAddress: '文一路',
  };

  it.each<[string, Partial<InvoiceForm>, string | null]>([
    ['personal', {}, null],
    ['a unit without its name', { heading: 2 }, '值不能为空'],
    ['a unit with its name', { heading: 2, unitName: '某某公司' }, null],
    ['a full VAT invoice', vat, null],
    ['a VAT invoice without its bank', { ...vat, bank: '' }, '值不能为空'],
  ])('checks %s', (_, change, fault) => {
    expect(invoiceFault(form(change))).toBe(fault);
  });

  it('sends a VAT invoice with type 2, its own company name and phone, and the VAT summary', () => {
    // A unit name is set as well, to show that a VAT invoice passes over it: `company_name` is the
    // VAT form's 某某公司 and not 单位抬头. The phone likewise comes from the receiver, so neither the
    // mask nor the received number appears.
    const { record, summary } = sent(form({ ...vat, unitName: '单位抬头' }));
    expect([record.type, record.company_name, record.telphone, record.username, summary]).toEqual([2, '某某公司', '0571-2', '李四', '明细（增值税）']);
    // With the ordinary kind and heading 2, the unit name is what fills `company_name`, and the
    // summary's ending changes from 个人 to 单位.
    expect(sent(form({ heading: 2, unitName: '单位抬头' }))).toMatchObject({ record: { company_name: '单位抬头' }, summary: '明细（普通发票）--单位' });
  });
});

describe('order confirmation', () => {
  // The unit price repeats the line price unless `extra` overrides it, so a line with another
  // count doesn't multiply out. The cases rely on `cart_price` alone for money.
  const line = (cart_id: number, name: string, cart_price: string, extra: Partial<OrderLine> = {}): OrderLine => ({
    cart_id, goods_id: 1, goods_path: 'pic/a.svg', goods_name: name, goods_desc: '', cart_per_price: cart_price, cart_num: 1,
    cart_price, binding_price: '0', able: 1, arr: [], ...extra,
  });
  const consignee = { address_id: 5, name: '王芳', phone: '13712345678', province: '浙江省', city: '杭州市', zone: '西湖区', details: '文三路1号' };
  const ready: OrderForm = {
    lines: [line(21, '名片', '12.50'), line(22, '海报', '3.05', { cart_num: 2, arr: [{ goods_id: 9, per_attr_price: '1.00', number: 3, attr_price: '3.00' }] })],
    store: { id: '2', name: '解放路店' }, consignee, collection: null, sendWay: '1', qq: '12345', fileName: 'a.pdf', arrival: '', remark: '', invoice: '',
  };

  it('totals 12.50 and 3.05 to 15.55, and titles one line or more', () => {
    // The sum is over `cart_price`, which already stands for the whole line. Multiplying the
    // second line by its count of 2 would give 18.60, and adding its extra's 3.00 would give
    // 18.55.
    expect(orderTotal(ready.lines)).toBe('15.55');
    expect(orderTitle(ready.lines.slice(0, 1))).toBe('名片');
    expect(orderTitle([...ready.lines, line(23, '台卡', '1.00')])).toBe('名片等商品');
  });

  // Three of the rows carry a second fault on purpose, which fixes the order of the checks: store
  // before QQ, QQ before file name, file name before consignee.
  it.each<[string, Partial<OrderForm>, string | null]>([
    ['ready', {}, null],
    ['no store', { store: null, qq: '' }, '请先选择门店'],
    ['a QQ of blanks', { qq: '   ', fileName: '' }, '请输入QQ号'],
    ['no file name', { fileName: ' ', consignee: null }, '请输入需要传输的文件名称'],
    ['no consignee', { consignee: null }, '请先选择收货地址'],
  ])('checks: %s', (_, change, fault) => {
    expect(submitFault({ ...ready, ...change })).toBe(fault);
  });

  it('sends the order with empty collection fields, mode 1, and each line\'s counts', () => {
    // Ids go out as strings while counts stay numbers, and an extra is cut down to its `goods_id`
    // and `number`, without prices. Since `collection` is null, the pick fields are sent blank and
    // not left out.
    expect(orderFields(ready, '7')).toEqual({
      order_price: '15.55', cart_ids: ['21', '22'],
      list: [{ cart_id: '21', cart_num: 1, arr: [] }, { cart_id: '22', cart_num: 2, arr: [{ goods_id: '9', number: 3 }] }],
      take_id: '5', pick_id: '', pick_province: '', pick_city: '', pick_zone: '', pick_details: '', send_way: '1', send_time: '', remark: '',
      qq: '12345', fileName: 'a.pdf', invoice: '', shop_id: '2', shop_name: '解放路店', uid: '7',
    });
  });

  it('hands payment the reply with the title, total, lines, consignee and store', () => {
    const summary = orderSummary({ code: 1, id: 40, order_number: 'V2026', create_time: 1767000000 }, ready);
    // The street is split off: `address` stops at the zone and `pickaddr_detail` holds the rest.
    expect(summary).toMatchObject({
      id: 40, order_number: 'V2026', create_time: 1767000000, order_title: '名片等商品', order_price: '15.55', user_name: '王芳',
      telphone: '13712345678', address: '浙江省杭州市西湖区', pickaddr_detail: '文三路1号', shop_name: '解放路店',
    });
    // `toBe` asks for the very same array, so the lines are handed on without being copied or
    // rebuilt.
    expect(summary.list).toBe(ready.lines);
  });
});
