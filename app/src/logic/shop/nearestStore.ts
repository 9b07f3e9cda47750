// The nearest store: one address search per store, all at once; 2000 ms after they started the results
// that have arrived are compared once, and later ones are ignored.
import type { GeolocationService, PositionFailure } from '@/runtime/device/geolocation';
import type { MapPoint, MapService } from '@/runtime/device/map';
import { deviceStore } from '@/runtime/storage';

export const EVALUATION_DELAY_MS = 2000;
export const NEARBY_STORE_KEY = 'nearby_store';
/** What the customer reads when there is no position to find the nearest store from. */
export const LOCATION_MESSAGES: Record<PositionFailure, string> = {
  denied: '未开启定位权限，无法为您查找最近门店',
  unavailable: '暂时无法获取您的位置，无法为您查找最近门店',
};

/** A store record of the company; every field travels along into `nearby_store`. */
export interface StoreRecord {
  address: string;
  [field: string]: unknown;
}

/** A search that placed a store: its distance as text with two decimals, the place's title, the address searched. */
export interface PlacedStore {
  distance: string;
  title: string;
  address: string;
}

export interface NearestStore<S> {
  /** The place's title as the map names it: the header shows it. */
  title: string;
  /** The last store record at the nearest address. */
  store: S | undefined;
}

/** The result with the smallest distance, compared as numbers; among equal ones the last in the list. */
export function nearestOf(results: readonly PlacedStore[]): PlacedStore | null {
  let best: PlacedStore | null = null;
  for (const r of results) if (best === null || Number(r.distance) <= Number(best.distance)) best = r;
  return best;
}

/** Searches every store's address within `city` and resolves with the nearest one, or null when none was placed in time. */
export function searchNearestStore<S extends StoreRecord>(
  stores: readonly S[],
  from: MapPoint,
  city: string,
  map: MapService,
  delayMs = EVALUATION_DELAY_MS,
): Promise<NearestStore<S> | null> {
  return new Promise((resolve) => {
    const results: PlacedStore[] = [];
    let evaluated = false;
    for (const store of stores) {
      void map.searchAddress(city, store.address).then((place) => {
        if (evaluated || !place) return;
        results.push({ distance: map.distance(from, place.point).toFixed(2), title: place.title, address: store.address });
      });
    }
    setTimeout(() => {
      evaluated = true;
      const best = nearestOf(results);
      resolve(best && { title: best.title, store: stores.filter((s) => s.address === best.address).at(-1) });
    }, delayMs);
  });
}

export type NearestStoreOutcome<S> = { ok: true; nearest: NearestStore<S> | null } | { ok: false; message: string };

/** The device's position, then the nearest store to it. */
export async function locateNearestStore<S extends StoreRecord>(
  stores: readonly S[],
  city: string,
  geolocation: GeolocationService,
  map: MapService,
): Promise<NearestStoreOutcome<S>> {
  const fix = await geolocation.currentPosition();
  if (!fix.ok) return { ok: false, message: LOCATION_MESSAGES[fix.failure] };
  const from = { lng: fix.position.longitude, lat: fix.position.latitude };
  return { ok: true, nearest: await searchNearestStore(stores, from, city, map) };
}

/** Caches the nearest store for the product screens; nothing placed changes nothing. */
export function rememberNearestStore<S>(nearest: NearestStore<S> | null): void {
  if (!nearest) return;
  deviceStore.remove(NEARBY_STORE_KEY);
  if (nearest.store !== undefined) deviceStore.set(NEARBY_STORE_KEY, JSON.stringify(nearest.store));
}
