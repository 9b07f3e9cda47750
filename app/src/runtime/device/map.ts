// The map service: an address search bounded to a city, and distances in metres.
// The web implementation asks the shop service's own geocoder; another provider can implement
// `MapService` and be handed to the screens instead.
import { getText } from '../http';

export interface MapPoint {
  lng: number;
  lat: number;
}

export interface MapPlace {
  point: MapPoint;
  title: string;
}

export interface MapService {
  /** The first place the search finds for `address` within `city`, or null (nothing found, or the search failed). */
  searchAddress(city: string, address: string): Promise<MapPlace | null>;
  /** Distance in metres between two points. */
  distance(a: MapPoint, b: MapPoint): number;
}

const SEARCH_TIMEOUT_MS = 10_000;
const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance (haversine) in metres. */
export function sphericalDistance(a: MapPoint, b: MapPoint): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

interface GeocoderReply {
  results?: { title?: unknown; point?: { lng?: unknown; lat?: unknown } }[];
}

function firstPlace(reply: GeocoderReply): MapPlace | null {
  const first = reply.results?.[0];
  const lng = Number(first?.point?.lng);
  const lat = Number(first?.point?.lat);
  if (!first || !Number.isFinite(lng) || !Number.isFinite(lat)) return null;
  return { point: { lng, lat }, title: String(first.title ?? '') };
}

/** The map service on the shop's geocoder at `geocoderUrl` (its `GET ?city=&q=` search). */
export function createWebMapService(geocoderUrl: string): MapService {
  return {
    async searchAddress(city, address) {
      const query = new URLSearchParams({ city, q: address });
      try {
        const res = await getText(`${geocoderUrl}?${query}`, { timeoutMs: SEARCH_TIMEOUT_MS });
        return res.status === 200 ? firstPlace(JSON.parse(res.text) as GeocoderReply) : null;
      } catch {
        return null;
      }
    },
    distance: sphericalDistance,
  };
}
