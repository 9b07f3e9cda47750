// The shop's own geocoder: an address search bounded to one city over the places it knows
// (the stores and a few landmarks). Exact matches of the address or the place's name come first.
import { sql } from 'kysely';
import type { RouteModule } from '../context.ts';
import { contains } from '../db/dialect.ts';

export const GEO_SEARCH_PATH = '/geo/search';
const MAX_QUERY = 200;
const MAX_RESULTS = 10;

interface GeoQuery {
  city?: unknown;
  q?: unknown;
}

export const geoRoutes: RouteModule = (app, { db }) => {
  app.get<{ Querystring: GeoQuery }>(GEO_SEARCH_PATH, async (request, reply) => {
    const { city, q } = request.query;
    if (typeof city !== 'string' || typeof q !== 'string' || city.length > MAX_QUERY || q.length > MAX_QUERY) {
      return reply.code(400).send({ status: 400, message: '请求格式错误' });
    }
    const text = q.trim();
    if (text === '') return { status: 0, results: [] };
    const places = await db
      .selectFrom('geo_places')
      .select(['title', 'address', 'longitude', 'latitude'])
      .where('city', '=', city.trim())
      .where((eb) => eb.or([contains(db, eb.ref('address'), eb.val(text)), contains(db, eb.ref('title'), eb.val(text))]))
      .orderBy(sql`case when address = ${text} or title = ${text} then 0 else 1 end`)
      .orderBy('id')
      .limit(MAX_RESULTS)
      .execute();
    return {
      status: 0,
      results: places.map((p) => ({ title: p.title, address: p.address, point: { lng: p.longitude, lat: p.latitude } })),
    };
  });
};
