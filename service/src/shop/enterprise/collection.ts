// The one-tap collection: only verified enterprise users may call a store out, and the service texts
// only the stores' own telephones for them, within an allowance per user and per store.
import { COMPANY_ID } from '@vemio/core/endpoints';
import type { SmsSender } from '../../adapters/sms.ts';
import type { Db } from '../../db/connection.ts';
import type { CollectionRequestTable } from '../../db/tables/collection.ts';
import { takeSmsRelay } from '../../security/rateLimits.ts';
import { COLLECTION, ownAddress } from '../users/addresses.ts';
import { isVerifiedEnterpriseUser, NOT_VERIFIED } from './identity.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { boundPhone } from '../users/socialSignIn.ts';

const COMPANY = Number(COMPANY_ID);
export const MAX_RELAY_TEXT = 300;

export type RelayOutcome = { ok: true } | Refusal | { ok: false; kind: 'limited' | 'failed'; message: string };

export async function relayStoreSms(db: Db, sms: SmsSender, userId: number, to: string, text: string): Promise<RelayOutcome> {
  if (!(await isVerifiedEnterpriseUser(db, userId))) return refuse('role', NOT_VERIFIED);
  if (text.trim() === '') return refuse('input', '短信内容不能为空');
  if (text.length > MAX_RELAY_TEXT) return refuse('input', `短信内容不能超过${MAX_RELAY_TEXT}个字符`);
  const store = await db.selectFrom('stores').select('id').where('company_id', '=', COMPANY).where('telephone', '=', to).executeTakeFirst();
  if (!store || to === '') return refuse('role', '只能发送给门店电话');
  if (!(await takeSmsRelay(db, to, userId))) return { ok: false, kind: 'limited', message: '发送过于频繁，请稍后再试' };
  const collection = parseCollectionText(text);
  if (!collection) return (await sms.send(to, text)) ? { ok: true } : { ok: false, kind: 'failed', message: '短信发送失败' };
  const facts = await namingTheCustomer(db, userId, collection);
  return (await sms.send(to, collectionText(facts), { kind: 'collection', ...facts })) ? { ok: true } : { ok: false, kind: 'failed', message: '短信发送失败' };
}

interface CollectionFacts {
  name: string;
  phone: string;
  address: string;
}

const COLLECTION_TEXT = /^客户:(.*),电话号码:(.*),取件地址:(.*)。需要取件$/s;

/** The app's collection text, as facts; null for any other text. */
export function parseCollectionText(text: string): CollectionFacts | null {
  const match = COLLECTION_TEXT.exec(text);
  return match ? { name: match[1]!.trim(), phone: match[2]!.trim(), address: match[3]!.trim() } : null;
}

export const collectionText = ({ name, phone, address }: CollectionFacts) => `客户:${name},电话号码:${phone},取件地址:${address}。需要取件`;

/** A text that names nobody (an address without a name or phone) names the customer from their profile, so the store can call back. */
async function namingTheCustomer(db: Db, userId: number, facts: CollectionFacts): Promise<CollectionFacts> {
  if (facts.name !== '' && facts.phone !== '') return facts;
  const user = await db.selectFrom('users').select(['nickname', 'phone']).where('id', '=', userId).executeTakeFirstOrThrow();
  return { ...facts, name: facts.name || user.nickname, phone: facts.phone || boundPhone(user.phone) };
}

/** The request as the store home sends it; the store is checked before it is stored. */
export type CollectionInput = Omit<CollectionRequestTable, 'id' | 'user_id' | 'store_id' | 'created_at'> & { store_id: number | null };

export async function requestCollection(db: Db, userId: number, input: CollectionInput): Promise<{ ok: true; id: number } | Refusal> {
  if (!(await isVerifiedEnterpriseUser(db, userId))) return refuse('role', NOT_VERIFIED);
  const store =
    input.store_id === null
      ? undefined
      : await db.selectFrom('stores').select('id').where('id', '=', input.store_id).where('company_id', '=', COMPANY).executeTakeFirst();
  if (!store) return refuse('input', '请先选择门店');
  if (input.pick_id !== null && !(await ownAddress(db, userId, input.pick_id, COLLECTION))) return refuse('missing', '取件地址不存在');
  const { store_id: _, ...fields } = input;
  const { id } = await db
    .insertInto('collection_requests')
    .values({ ...fields, user_id: userId, store_id: store.id, created_at: Math.floor(Date.now() / 1000) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ok: true, id };
}
