// The address form: its titles, the checks in their order, and the fields that adding and editing send.
import { isValidPhone } from '@vemio/core/phone';

/** 1 consignee address, 2 collection address, 3 editing an existing address (kind unknown). */
export type AddressFormType = 1 | 2 | 3;

export const FORM_TITLES: Record<AddressFormType, string> = { 1: '新建收货地址', 2: '新建取货地址', 3: '修改收货地址' };
export const REGION_PLACEHOLDER = '省、市、区';

export interface AddressRegion {
  province: string;
  city: string;
  zone: string;
}

export interface AddressFormFields {
  name: string;
  phone: string;
  postcode: string;
  region: AddressRegion | null;
  details: string;
}

/** A mobile number by the app's one phone rule, as on every other phone field. */
export const isMobileNumber = (text: string) => isValidPhone(text);

/** A part left empty or filled with spaces only. */
const blank = (text: string) => text.trim() === '';

/** The region line: the three names joined by single spaces. */
export const regionLine = (region: AddressRegion) => `${region.province} ${region.city} ${region.zone}`;

type Check = [failed: (f: AddressFormFields) => boolean, alert: string];

const NAME: Check = [(f) => blank(f.name), '收货人不能为空'];
const PHONE: Check = [(f) => blank(f.phone), '手机号码不能为空'];
const PHONE_FORM: Check = [(f) => !isMobileNumber(f.phone), '手机号码输入有错误'];
const POSTCODE: Check = [(f) => blank(f.postcode), '邮政编码不能为空'];
const REGION: Check = [(f) => f.region === null, '收货地址不能为空'];
const DETAILS: Check = [(f) => blank(f.details), '详细地址不能为空'];

/** The order the checks run in: the choosing list's form asks for the postal code before the mobile form. */
export type CheckOrder = 'mobile-first' | 'postcode-first';
const CHECKS: Record<CheckOrder, Check[]> = {
  'mobile-first': [NAME, PHONE, PHONE_FORM, POSTCODE, REGION, DETAILS],
  'postcode-first': [NAME, PHONE, POSTCODE, PHONE_FORM, REGION, DETAILS],
};

/** The alert of the first failing check, or null. A part of spaces only is as empty as an empty one. */
export function addressFormFault(fields: AddressFormFields, order: CheckOrder): string | null {
  return CHECKS[order].find(([failed]) => failed(fields))?.[1] ?? null;
}

/** ADDRESS: a new address, always sent as not the default. */
export function addAddressFields(fields: AddressFormFields, uid: string, kind: 1 | 2) {
  const region = fields.region ?? { province: '', city: '', zone: '' };
  return {
    user_name: fields.name,
    user_phone: fields.phone,
    postcode: fields.postcode,
    addr_province: region.province,
    addr_city: region.city,
    addr_zone: region.zone,
    addr_details: fields.details,
    specific: fields.details,
    user_id: uid,
    isdefault: 0,
    type: kind,
  };
}

/** EDITADDR names the same data differently. */
export function editAddressFields(fields: AddressFormFields, addressId: string) {
  const region = fields.region ?? { province: '', city: '', zone: '' };
  return {
    addressId,
    name: fields.name,
    phone: fields.phone,
    postCode: fields.postcode,
    province: region.province,
    city: region.city,
    zone: region.zone,
    address: fields.details,
  };
}

/** The extras the managing list opens the form with to edit an address. */
export interface EditExtras {
  addressType: 3;
  address_id: unknown;
  user_name: unknown;
  user_phone: unknown;
  addr_province: unknown;
  addr_city: unknown;
  addr_zone: unknown;
  addr_details: unknown;
  addr_postcode: unknown;
}

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The form's starting values: empty to add, the received values to edit. */
export function initialFields(extras: Partial<Omit<EditExtras, 'addressType'>> & { addressType?: unknown }): AddressFormFields {
  if (Number(extras.addressType) !== 3) return { name: '', phone: '', postcode: '', region: null, details: '' };
  return {
    name: str(extras.user_name),
    phone: str(extras.user_phone),
    postcode: str(extras.addr_postcode),
    region: { province: str(extras.addr_province), city: str(extras.addr_city), zone: str(extras.addr_zone) },
    details: str(extras.addr_details),
  };
}
