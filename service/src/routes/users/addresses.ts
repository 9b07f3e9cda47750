// The address book: list, add, edit, delete, choose the default; and the defaults of both kinds.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { refuseForeignUid } from '../../plugins/auth.ts';
import {
  addAddress,
  addressProblem,
  defaultAddresses,
  deleteAddress,
  editAddress,
  isAddressKind,
  listAddresses,
  NO_SUCH_ADDRESS,
  setDefaultAddress,
  type AddressInput,
  type AddressRecord,
} from '../../shop/users/addresses.ts';
import { ADDRESS_BOOK_FULL } from '../../shop/users/resourceCaps.ts';
import { formId, formText } from '../catalogueInput.ts';
import { boundedTexts, type TextLimit } from '../formLimits.ts';
import { refuseInput, refuseMissing } from '../replies.ts';

/**
 * Each handler checks the form, calls one address-book function with the caller's own user id, and
 * turns its result into a reply. Add and edit use different field names, so readAddress first
 * renames the fields to the record's names and then applies the same limits and checks to both. A
 * null or false result from the address book becomes a refusal: a full book when adding, a missing
 * address otherwise.
 */
const BAD_KIND = '地址类型有误';

/**
 * The keys do double duty: boundedTexts takes its limits from here, and SAME_NAMES is built from
 * them. The Record type makes the compiler demand an entry for each part of AddressInput.
 */
export const ADDRESS_LIMITS: Record<keyof AddressInput, TextLimit> = {
  user_name: { max: 50, label: '收货人' },
  user_phone: { max: 20, label: '手机号码' },
  postcode: { max: 12, label: '邮政编码' },
  addr_province: { max: 50, label: '省份' },
  addr_city: { max: 50, label: '城市' },
  addr_zone: { max: 50, label: '区县' },
  addr_details: { max: 200, label: '详细地址' },
};

/** The edit form names the same parts differently. */
const EDIT_FIELDS: Record<string, keyof AddressInput> = {
  name: 'user_name',
  phone: 'user_phone',
  postCode: 'postcode',
  province: 'addr_province',
  city: 'addr_city',
  zone: 'addr_zone',
  address: 'addr_details',
};

/**
 * Callers must test `ok` first: the input exists only on success and the message only on refusal.
 */
type AddressRead = { ok: true; input: AddressInput } | { ok: false; message: string };

/**
 * `names` maps each field name as sent to the record's name for it. A body that isn't an object
 * counts as an empty form.
 */
function readAddress(body: unknown, names: Record<string, keyof AddressInput>): AddressRead {
  const form = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  // Only names listed in the map are copied, so other form fields are dropped. With EDIT_FIELDS, {
  // name: 'A', postCode: '123', extra: 'x' } gives user_name 'A' and postcode '123', with the
  // remaining parts undefined.
  const renamed = Object.fromEntries(Object.entries(names).map(([sent, part]) => [part, form[sent]]));
  const read = boundedTexts(renamed, ADDRESS_LIMITS);
  if (!read.ok) return read;
  // Runs on values already within their lengths; a returned text is the reason for refusal, and a
  // falsy result means the address is accepted.
  const problem = addressProblem(read.values);
  return problem ? { ok: false, message: problem } : { ok: true, input: read.values };
}

/**
 * The add form already uses the record's names, so each name maps to itself and readAddress needs
 * no second path.
 */
const SAME_NAMES = Object.fromEntries(Object.keys(ADDRESS_LIMITS).map((k) => [k, k])) as Record<string, keyof AddressInput>;

/** An address as the lists and the default-address reply show it. */
export const addressReply = (a: AddressRecord) => ({
  address_id: a.id,
  user_name: a.user_name,
  user_phone: a.user_phone,
  postcode: a.postcode,
  addr_province: a.addr_province,
  addr_city: a.addr_city,
  addr_zone: a.addr_zone,
  addr_details: a.addr_details,
  isdefault: a.isdefault,
});

export const addressRoutes: RouteModule = (app, { db }) => {
  app.post(ENDPOINTS.LISTADDRESS, async (request, reply) => {
    const kind = formId(request.body, 'type');
    if (!isAddressKind(kind)) return refuseInput(reply, BAD_KIND);
    const rows = await listAddresses(db, request.userId, kind);
    // An empty book is sent as null, not as an empty list.
    return { result: 1, address: rows.length ? rows.map(addressReply) : null };
  });

  app.post(ENDPOINTS.ADDRESS, async (request, reply) => {
    const named = formText(request.body, 'user_id');
    // An empty user_id passes, as does the caller's own. For caller 42, '' and '42' go on while
    // '43' is refused. The address is stored under request.userId in any case.
    if (named !== '' && named !== String(request.userId)) return refuseForeignUid(reply, true);
    const kind = formId(request.body, 'type');
    if (!isAddressKind(kind)) return refuseInput(reply, BAD_KIND);
    const read = readAddress(request.body, SAME_NAMES);
    if (!read.ok) return refuseInput(reply, read.message);
    const id = await addAddress(db, request.userId, kind, read.input);
    // A null id means that nothing was added because the book is full.
    if (id === null) return refuseInput(reply, ADDRESS_BOOK_FULL);
    return { result: 1, code: 1, message: '添加地址成功', address_id: id };
  });

  app.post(ENDPOINTS.EDITADDR, async (request, reply) => {
    const addressId = formId(request.body, 'addressId');
    const read = readAddress(request.body, EDIT_FIELDS);
    if (!read.ok) return refuseInput(reply, read.message);
    // The form was checked first, so a bad field is reported even when the address doesn't exist.
    // A null id skips the update and gets the same answer as an address that editAddress didn't
    // change.
    if (addressId === null || !(await editAddress(db, request.userId, addressId, read.input))) {
      return refuseMissing(reply, NO_SUCH_ADDRESS);
    }
    return { result: 1, code: 1, message: '地址修改成功' };
  });

  app.post(ENDPOINTS.DELETEADDRESS, async (request, reply) => {
    const addressId = formId(request.body, 'addressId');
    // The user id goes along with the address id, so the deletion is asked for on the caller's
    // behalf and not by address id alone.
    if (addressId === null || !(await deleteAddress(db, request.userId, addressId))) return refuseMissing(reply, NO_SUCH_ADDRESS);
    return { result: 1, code: 1, message: '删除地址成功' };
  });

  app.post(ENDPOINTS.DEFAULTEDITADDRESS, async (request, reply) => {
    const kind = formId(request.body, 'type');
    const addressId = formId(request.body, 'addressId');
    if (!isAddressKind(kind)) return refuseInput(reply, BAD_KIND);
    // The kind is passed too, because each kind has a default of its own.
    if (addressId === null || !(await setDefaultAddress(db, request.userId, kind, addressId))) {
      return refuseMissing(reply, NO_SUCH_ADDRESS);
    }
    return { result: 1, code: 1 };
  });

  // `pick` is the default consignee address and `take` the default collection address; the empty
  // text stands for none.
  app.post(ENDPOINTS.GETDEFAULTADDRESS, async (request, reply) => {
    // The result is indexed by address kind: 1 is the consignee default and 2 the collection
    // default, and a kind without one is undefined.
    const defaults = await defaultAddresses(db, request.userId);
    const shown = (a: AddressRecord | undefined) => (a ? addressReply(a) : '');
    return { result: 1, pick: shown(defaults[1]), take: shown(defaults[2]) };
  });
};
