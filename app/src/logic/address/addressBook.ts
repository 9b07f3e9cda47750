// The address lists: their texts by kind and role, the records of a LISTADDRESS reply, and the events
// the choosing list sends when an address is chosen.

export type AddressKind = 1 | 2;

export interface AddressRecord {
  address_id: unknown;
  user_name: unknown;
  user_phone: unknown;
  postcode: unknown;
  addr_province: unknown;
  addr_city: unknown;
  addr_zone: unknown;
  addr_details: unknown;
  isdefault: unknown;
}

export const kindOf = (value: unknown): AddressKind => (Number(value) === 2 ? 2 : 1);

/**
 * The window of each role's address choice. Each role has its own, since an open window is brought forward
 * as it is: one window for both would bring back the consignee list when "上门取件" asks for the collection
 * address, and a choice there would replace the consignee.
 */
export const ADDRESS_CHOICE_WINDOW: Record<AddressKind, string> = { 1: 'cAddress', 2: 'pickAddress' };

export const MANAGE_TEXTS = {
  1: { title: '我的收货地址', add: '添加收货地址', mark: '设为默认', empty: '' },
  2: { title: '我的取货地址', add: '添加取货地址', mark: '选择地址', empty: '没有地址' },
} as const;

export const CHOOSE_TEXTS = {
  1: { title: '选择收货地址', add: '添加收货地址', empty: '收货地址为空' },
  2: { title: '选择取货地址', add: '添加取货地址', empty: '取货地址为空' },
} as const;

export const DELETE_QUESTION = '确认删除此地址？';
export const DELETED = '删除地址成功';

export function addressesOf(reply: unknown): AddressRecord[] {
  const list = (reply as { address?: unknown } | null)?.address;
  return Array.isArray(list) ? list.filter((a) => a !== null && typeof a === 'object') : [];
}

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Province, city, county and street address one after another. */
export const addressLine = (a: AddressRecord) => [a.addr_province, a.addr_city, a.addr_zone, a.addr_details].map(str).join('');

export const isDefault = (a: AddressRecord) => Number(a.isdefault) === 1;

export interface ChoiceEvent {
  /** 'cOrder', or the opener for the store home. */
  target: 'cOrder' | 'opener';
  name: 'send' | 'fresh';
  detail: Record<string, unknown>;
}

/** The event a chosen address sends: `fresh` to the store home, else `send` to order confirmation by kind. */
export function choiceEvent(a: AddressRecord, kind: AddressKind, fromHome: boolean): ChoiceEvent {
  if (fromHome) {
    const adr = [a.addr_province, a.addr_city, a.addr_zone, a.addr_details, a.user_name].map(str).join('');
    // The person and parts go along, so that the collection text and request name who is collected from.
    const parts = { user_name: a.user_name, user_phone: a.user_phone, addr_province: a.addr_province, addr_city: a.addr_city, addr_zone: a.addr_zone, addr_details: a.addr_details };
    return { target: 'opener', name: 'fresh', detail: { adr, address_id: a.address_id, ...parts } };
  }
  const person = { address_id: a.address_id, usename: a.user_name, usephone: a.user_phone };
  const place =
    kind === 1
      ? { province: a.addr_province, city: a.addr_city, zone: a.addr_zone, details: a.addr_details }
      : { pick_province: a.addr_province, pick_city: a.addr_city, pick_zone: a.addr_zone, pick_details: a.addr_details };
  return { target: 'cOrder', name: 'send', detail: { ...person, ...place } };
}

/** The managing list's extras for the form to edit `a`. */
export function editExtras(a: AddressRecord) {
  return {
    addressType: 3,
    address_id: a.address_id,
    user_name: a.user_name,
    user_phone: a.user_phone,
    addr_province: a.addr_province,
    addr_city: a.addr_city,
    addr_zone: a.addr_zone,
    addr_details: a.addr_details,
    addr_postcode: a.postcode,
  };
}
