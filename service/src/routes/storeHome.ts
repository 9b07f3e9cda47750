// The store home's own data: the shop company with its stores, the activity and showcase pictures,
// and the store list of the collection and order screens.
import { COMPANY_ID, ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../context.ts';
import { callerIgnored } from './catalogueInput.ts';

/**
 * Read-only handlers that answer for one fixed company, whose id is turned into a number once here
 * and filters every query. The company and address-list routes share the `stores` query and rename
 * its columns for their screens, while the two picture routes send their rows unchanged. None of
 * them reads the request, so each caller gets the same data.
 */
const COMPANY = Number(COMPANY_ID);

export const storeHomeRoutes: RouteModule = (app, { db }) => {
  // A function, not a stored result: each call queries again, so a changed store shows up on the
  // next request.
  const stores = () =>
    db
      .selectFrom('stores')
      .select(['id', 'name', 'address', 'telephone', 'longitude', 'latitude'])
      .where('company_id', '=', COMPANY)
      .orderBy('id')
      .execute();

  app.post(ENDPOINTS.COMPANYINFO, callerIgnored, async (_request, reply) => {
    const company = await db
      .selectFrom('companies')
      .select(['id', 'name', 'logo', 'details', 'telephone'])
      .where('id', '=', COMPANY)
      .executeTakeFirst();
    // Checked before the stores are loaded, so a missing company costs one query.
    if (!company) return reply.code(404).send({ code: 404, message: '公司不存在' });
    return {
      ...company,
      stores: (await stores()).map((s) => ({
        id: s.id,
        store_name: s.name,
        address: s.address,
        principal_phone: s.telephone,
        longitude: s.longitude,
        latitude: s.latitude,
      })),
    };
  });

  app.post(ENDPOINTS.ALLADDRESS, callerIgnored, async () =>
    (await stores()).map((s) => ({ id: s.id, name: s.name, address: s.address, principal_phone: s.telephone })),
  );

  // The id breaks ties between equal positions and so keeps the order stable.
  app.post(ENDPOINTS.ACTIVITY, callerIgnored, () =>
    db
      .selectFrom('activities')
      .select(['id', 'picture_path', 'url'])
      .where('company_id', '=', COMPANY)
      .orderBy('position')
      .orderBy('id')
      .execute(),
  );

  app.post(ENDPOINTS.SHOW_PICTURE, callerIgnored, () =>
    db
      .selectFrom('showcase_pictures')
      .select(['id', 'path'])
      .where('company_id', '=', COMPANY)
      .orderBy('position')
      .orderBy('id')
      .execute(),
  );
};
