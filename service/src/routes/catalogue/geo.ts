// The shop's own geocoder: an address search bounded to one city (shop/storefront/geocoder.ts).
import type { RouteModule } from '../../context.ts';
import { placesInCity } from '../../shop/storefront/geocoder.ts';

/**
 * Checks a city and a search text from the query string, has placesInCity look them up, and nests
 * each place's coordinates under a point.
 */
export const GEO_SEARCH_PATH = '/geo/search';
const MAX_QUERY = 200;

interface GeoQuery {
  city?: unknown;
  q?: unknown;
}

export const geoRoutes: RouteModule = (app, { db }) => {
  app.get<{ Querystring: GeoQuery }>(GEO_SEARCH_PATH, async (request, reply) => {
    const { city, q } = request.query;
    // A repeated query parameter arrives as an array and a missing one as undefined, so both fail
    // the string test. Length is measured before trimming: 200 characters pass, 201 don't.
    if (typeof city !== 'string' || typeof q !== 'string' || city.length > MAX_QUERY || q.length > MAX_QUERY) {
      return reply.code(400).send({ status: 400, message: '请求格式错误' });
    }
    const text = q.trim();
    if (text === '') return { status: 0, results: [] };
    const places = await placesInCity(db, city.trim(), text);
    return {
      status: 0,
      results: places.map((p) => ({ title: p.title, address: p.address, point: { lng: p.longitude, lat: p.latitude } })),
    };
  });
};
