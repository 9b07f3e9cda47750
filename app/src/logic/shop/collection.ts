// The one-tap collection of the store home: the collection store kept in the device store, the
// collection address from the default address or a `fresh` event, the SMS text and the getGoods fields.
import type { KeyValueStore } from '@/runtime/storage';

export const NO_ADDRESS_YET = '请添加取件地址';
export const NO_DEFAULT = '未选择默认收件地址';
export const COLLECTION_FAILED = '一键取件,订单生成失败';
export const COLLECTION_PLACED = '下单成功';
export const CHOOSE_STORE_FIRST = '请先选择下单门店';

export interface CollectionStore {
  id: string;
  name: string;
  phone: string;
}

export interface CollectionAddress {
  /** What the block shows. */
  shown: string;
  /** The address text the SMS and the request carry. */
  text: string;
  addressId: string;
  /** The default address's parts; a `fresh` choice leaves them as they were. */
  name: string;
  phone: string;
  province: string;
  city: string;
  zone: string;
  details: string;
}

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The store chosen at an earlier visit: it needs both its name and its telephone. */
export function restoredStore(store: KeyValueStore): CollectionStore | null {
  const name = store.get('selected_store_name') ?? '';
  const phone = store.get('store_tempTel') ?? '';
  return name !== '' && phone !== '' ? { id: store.get('selected_store_id') ?? '', name, phone } : null;
}

export function rememberStore(store: KeyValueStore, chosen: CollectionStore): void {
  store.set('selected_store_name', chosen.name);
  store.set('selected_store_id', chosen.id);
  store.set('store_tempTel', chosen.phone);
}

export function storeEntries(reply: unknown): CollectionStore[] {
  return (Array.isArray(reply) ? reply : []).map((s) => ({ id: str(s?.id), name: str(s?.name), phone: str(s?.principal_phone) }));
}

/**
 * The block after GETDEFAULTADDRESS: `take` null keeps the block as it was (undefined), the empty text
 * says no default is chosen, a record becomes the collection address.
 */
export function fromDefault(take: unknown): { shown: string; address: CollectionAddress | null } | undefined {
  if (take === null || take === undefined) return undefined;
  if (typeof take !== 'object') return { shown: NO_DEFAULT, address: null };
  const a = take as Record<string, unknown>;
  const [province, city, zone, details, name] = [a.addr_province, a.addr_city, a.addr_zone, a.addr_details, a.user_name].map(str);
  const shown = province + city + zone + details + name;
  return {
    shown,
    address: {
      shown,
      text: `${province}，${city}${zone}${details}`,
      addressId: str(a.address_id),
      name,
      phone: str(a.user_phone),
      province,
      city,
      zone,
      details,
    },
  };
}

const NO_PARTS = { name: '', phone: '', province: '', city: '', zone: '', details: '' };

export interface FreshChoice {
  adr?: unknown;
  address_id?: unknown;
  user_name?: unknown;
  user_phone?: unknown;
  addr_province?: unknown;
  addr_city?: unknown;
  addr_zone?: unknown;
  addr_details?: unknown;
}

/**
 * A `fresh` choice: its text and id, and the chosen address's person and parts; where the event
 * carries none (an older address list), the default address's stay. The service names the customer
 * from the profile when neither names anyone.
 */
export function afterFresh(current: CollectionAddress | null, detail: FreshChoice): CollectionAddress {
  const adr = str(detail.adr);
  const chosen = {
    name: str(detail.user_name),
    phone: str(detail.user_phone),
    province: str(detail.addr_province),
    city: str(detail.addr_city),
    zone: str(detail.addr_zone),
    details: str(detail.addr_details),
  };
  const person = chosen.name !== '' || chosen.phone !== '' ? chosen : { ...NO_PARTS, ...current };
  return { ...NO_PARTS, ...person, shown: adr, text: adr, addressId: str(detail.address_id) };
}

export const collectionSms = (address: CollectionAddress) =>
  `客户:${address.name},电话号码:${address.phone},取件地址:${address.text}。需要取件`;

export function collectionFields(address: CollectionAddress, store: CollectionStore, uid: string, now: Date) {
  return {
    uid,
    user_name: address.name,
    user_phone: address.phone,
    user_adress: address.text,
    store_id: store.id,
    addr_province: address.province,
    addr_city: address.city,
    addr_zone: address.zone,
    addr_details: address.details,
    date: String(Math.round(now.getTime() / 1000)),
    pick_id: address.addressId,
  };
}
