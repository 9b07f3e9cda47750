// What the store home shows of the shop: the company with its stores, the activity carousel and the
// showcase pictures, each in the order the staff set.
import { COMPANY_ID } from '@vemio/core/endpoints';
import type { Db } from '../../db/connection.ts';

const COMPANY = Number(COMPANY_ID);

export const shopStores = (db: Db) =>
  db.selectFrom('stores').select(['id', 'name', 'address', 'telephone', 'longitude', 'latitude']).where('company_id', '=', COMPANY).orderBy('id').execute();

export const shopCompany = (db: Db) =>
  db.selectFrom('companies').select(['id', 'name', 'logo', 'details', 'telephone']).where('id', '=', COMPANY).executeTakeFirst();

export const activities = (db: Db) =>
  db.selectFrom('activities').select(['id', 'picture_path', 'url']).where('company_id', '=', COMPANY).orderBy('position').orderBy('id').execute();

export const showcasePictures = (db: Db) =>
  db.selectFrom('showcase_pictures').select(['id', 'path']).where('company_id', '=', COMPANY).orderBy('position').orderBy('id').execute();
