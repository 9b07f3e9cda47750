// The store home's own data: the shop company with its stores, the activity and showcase pictures,
// and the store list of the collection and order screens.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { activities, shopCompany, shopStores, showcasePictures } from '../../shop/storefront/storeHome.ts';
import { callerIgnored } from '../catalogueInput.ts';

export const storeHomeRoutes: RouteModule = (app, { db }) => {
  app.post(ENDPOINTS.COMPANYINFO, callerIgnored, async (_request, reply) => {
    const company = await shopCompany(db);
    if (!company) return reply.code(404).send({ code: 404, message: '公司不存在' });
    return {
      ...company,
      stores: (await shopStores(db)).map((s) => ({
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
    (await shopStores(db)).map((s) => ({ id: s.id, name: s.name, address: s.address, principal_phone: s.telephone })),
  );

  app.post(ENDPOINTS.ACTIVITY, callerIgnored, () => activities(db));

  app.post(ENDPOINTS.SHOW_PICTURE, callerIgnored, () => showcasePictures(db));
};
