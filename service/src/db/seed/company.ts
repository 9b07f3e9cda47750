// The shop company and its stores, at real addresses of the home city.
import type { Seeder } from './index.ts';
import { syncIdSequence } from '../dialect.ts';
import { writePicture, type PictureBatch } from './pictures.ts';

/**
 * The keys are spread straight into the insert, so they must match the column names of `stores`.
 */
export const DEMO_STORES = [
  { name: 'Orvane图文 文三路店', address: '杭州市西湖区文三路478号', telephone: '0571-88210001', longitude: 120.1286, latitude: 30.2788 },
  { name: 'Orvane图文 解放路店', address: '杭州市上城区解放路138号', telephone: '0571-88210002', longitude: 120.1727, latitude: 30.2571 },
  { name: 'Orvane图文 莫干山路店', address: '杭州市拱墅区莫干山路100号', telephone: '0571-88210003', longitude: 120.1537, latitude: 30.2831 },
];

/**
 * `isSeeded` takes the company with id 1 as the sign of a finished seed, so this id must stay.
 */
export const seedCompany: Seeder = async (db, _config, drawn) => {
  // Only adds the drawing to the batch and returns "pic/company/logo.svg"; `storeIn` writes the
  // file at the end of the seed.
  const logo = writePicture(drawn, 'company/logo.svg', { label: 'Orvane', color: '#ff6a00', sublabel: '图文' });
  await db
    .insertInto('companies')
    .values({
      id: 1,
      name: 'Orvane图文',
      logo,
      details: 'Orvane图文专注打印、复印、装订、写真喷绘与标识制作，门店就近取件，也可送货上门。',
      telephone: '0571-88210000',
      favourable: 1,
    })
    .execute();
  // The insert above sets its id by hand, so the sequence has to catch up before a later insert
  // draws from it.
  await syncIdSequence(db, 'companies');
  await db.insertInto('stores').values(DEMO_STORES.map((s) => ({ ...s, company_id: 1 }))).execute();
};
