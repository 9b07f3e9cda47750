// The address book's rules: what makes an address complete, and that a user reaches only their own.
import { isValidPhone } from '@vemio/core/phone';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/connection.ts';
import type { AddressTable } from '../../db/tables/addresses.ts';
import { heldBy, MAX_ADDRESSES } from './resourceCaps.ts';

export const ADDRESS_KINDS = [1, 2] as const;
export type AddressKind = (typeof ADDRESS_KINDS)[number];
export const CONSIGNEE: AddressKind = 1;
export const COLLECTION: AddressKind = 2;

export const NO_SUCH_ADDRESS = '地址不存在';

/** The parts of an address the customer fills in. */
export type AddressInput = Pick<AddressTable, 'user_name' | 'user_phone' | 'postcode' | 'addr_province' | 'addr_city' | 'addr_zone' | 'addr_details'>;

export type AddressRecord = Selectable<AddressTable>;

/** A part left empty or filled with spaces only. */
const blank = (text: string) => text.trim() === '';

/**
 * The first missing or malformed part of an address, in the order the address form checks them,
 * or null when it is complete. A part of spaces only is as empty as an empty one, as on the form; the
 * phone follows the one phone rule of every other phone field.
 */
export function addressProblem(input: AddressInput): string | null {
  if (blank(input.user_name)) return '收货人不能为空';
  if (blank(input.user_phone)) return '手机号码不能为空';
  if (!isValidPhone(input.user_phone)) return '手机号码输入有错误';
  if (blank(input.postcode)) return '邮政编码不能为空';
  if (blank(input.addr_province) || blank(input.addr_city) || blank(input.addr_zone)) return '收货地址不能为空';
  if (blank(input.addr_details)) return '详细地址不能为空';
  return null;
}

export function isAddressKind(kind: number | null): kind is AddressKind {
  return ADDRESS_KINDS.includes(kind as AddressKind);
}

/** The user's address of that id (and kind, when given); undefined for anyone else's. */
export function ownAddress(db: Db, userId: number, addressId: number, kind?: AddressKind): Promise<AddressRecord | undefined> {
  let query = db.selectFrom('addresses').selectAll().where('id', '=', addressId).where('user_id', '=', userId);
  if (kind !== undefined) query = query.where('kind', '=', kind);
  return query.executeTakeFirst();
}

export function listAddresses(db: Db, userId: number, kind: AddressKind): Promise<AddressRecord[]> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('kind', '=', kind).orderBy('id').execute();
}

/**
 * A new address is never the default: only choosing it as the default makes it one.
 * Resolves with its id, or null when the user's address book is full.
 */
export function addAddress(db: Db, userId: number, kind: AddressKind, input: AddressInput): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    if ((await heldBy(trx, 'addresses', userId)) >= MAX_ADDRESSES) return null;
    const { id } = await trx
      .insertInto('addresses')
      .values({ user_id: userId, kind, ...input, isdefault: 0, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/** False when the address isn't the user's; its kind and default mark stay as they were. */
export async function editAddress(db: Db, userId: number, addressId: number, input: AddressInput): Promise<boolean> {
  const result = await db
    .updateTable('addresses')
    .set(input)
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteAddress(db: Db, userId: number, addressId: number): Promise<boolean> {
  const result = await db.deleteFrom('addresses').where('id', '=', addressId).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Makes the address the user's one default of its kind; false when it isn't the user's address of that kind. */
export function setDefaultAddress(db: Db, userId: number, kind: AddressKind, addressId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const address = await ownAddress(trx, userId, addressId, kind);
    if (!address) return false;
    await trx.updateTable('addresses').set({ isdefault: 0 }).where('user_id', '=', userId).where('kind', '=', kind).execute();
    await trx.updateTable('addresses').set({ isdefault: 1 }).where('id', '=', addressId).execute();
    return true;
  });
}

/** The user's default address of each kind, undefined where there is none. */
export async function defaultAddresses(db: Db, userId: number): Promise<Partial<Record<AddressKind, AddressRecord>>> {
  const rows = await db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('isdefault', '=', 1).execute();
  return Object.fromEntries(rows.map((row) => [row.kind, row]));
}
