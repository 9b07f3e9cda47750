/*
 * Runs the nearest-store search against a scripted map and a fake clock. A test starts the search,
 * completes address lookups in the order it wants, moves the clock to the end of the 2000 ms
 * window and only then awaits the result. What was found may then pass through
 * rememberNearestStore into deviceStore, which the tests share and which is therefore emptied
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapPlace, MapPoint, MapService } from '@/runtime/device/map';
import { sphericalDistance } from '@/runtime/device/map';
import { locateNearestStore, rememberNearestStore, searchNearestStore } from '@/logic/shop/nearestStore';
import { deviceStore } from '@/runtime/storage';

const HERE: MapPoint = { lng: 120, lat: 30 };

/** A map whose searches complete when the test says so; distances are the places' longitudes. */
function scriptedMap() {
  // Keyed by address: a second search for the same address replaces the first one's resolver, so
  // only the latest can be completed.
  const pending = new Map<string, (place: MapPlace | null) => void>();
  const map: MapService = {
    searchAddress: (_city, address) => new Promise((resolve) => pending.set(address, resolve)),
    distance: (_from, to) => to.lng,
  };
  const complete = async (address: string, metres: number | null, title = address) => {
    // The search must already have been asked for when this runs, so searchNearestStore has to
    // start its lookups synchronously. Null metres stands for an address the map can't place.
    pending.get(address)!(metres === null ? null : { point: { lng: metres, lat: 0 }, title });
    // Gives way for a microtask turn, so that the code waiting on the search can take in the place
    // before the next completion or clock step.
    await Promise.resolve();
  };
  return { map, complete };
}

const store = (address: string, name = address) => ({ address, store_name: name, principal_phone: '0571' });

beforeEach(() => {
  // Has to come before the search starts, or its time limit would run on the real clock and
  // advanceTimersByTime would not reach it.
  vi.useFakeTimers();
  deviceStore.removeAll();
});
afterEach(() => vi.useRealTimers());

describe('nearest-store evaluation', () => {
  it('takes the smallest distance; of two equal ones the later completion wins', async () => {
    const { map, complete } = scriptedMap();
    const found = searchNearestStore([store('A'), store('B'), store('C')], HERE, '杭州市', map);
    // The third argument is the map's own name for the place; the result carries it as title,
    // beside the store record with its own name.
    await complete('B', 500.004, '乙店');
    await complete('C', 900);
    await complete('A', 499.995, '甲店');
    vi.advanceTimersByTime(2000);
    // 500.004 and 499.995 both read 500.00.
    expect(await found).toEqual({ title: '甲店', store: store('A') });
  });

  it('counts the results of the first 2000 ms and ignores later ones, however near', async () => {
    const { map, complete } = scriptedMap();
    const found = searchNearestStore([store('A'), store('B')], HERE, '杭州市', map);
    await complete('A', 800);
    // One millisecond of the window is left, so B at 10 m still replaces A at 800 m.
    vi.advanceTimersByTime(1999);
    await complete('B', 10);
    vi.advanceTimersByTime(1);
    expect((await found)?.title).toBe('B');

    // The same two stores again, but B completes after the full 2000 ms, so A stays the answer
    // although B is nearer.
    const late = scriptedMap();
    const after = searchNearestStore([store('A'), store('B')], HERE, '杭州市', late.map);
    await late.complete('A', 800);
    vi.advanceTimersByTime(2000);
    await late.complete('B', 10);
    expect((await after)?.title).toBe('A');
  });

  it('finds nothing when no store was placed, and then changes nothing', async () => {
    const { map, complete } = scriptedMap();
    // An earlier value that remembering a null result must neither overwrite nor remove.
    deviceStore.set('nearby_store', '{"store_name":"earlier"}');
    const found = searchNearestStore([store('A')], HERE, '杭州市', map);
    await complete('A', null);
    vi.advanceTimersByTime(2000);
    const nearest = await found;
    expect(nearest).toBeNull();
    rememberNearestStore(nearest);
    expect(deviceStore.get('nearby_store')).toBe('{"store_name":"earlier"}');
  });

  it('keeps the whole record of the last store at the nearest address', async () => {
    const { map, complete } = scriptedMap();
    // Two records share address A. The later one must be stored with its id 9 and its own name,
    // not the name the map gave.
    const stores = [store('A', '一店'), store('B'), { ...store('A', '二店'), id: 9 }];
    const found = searchNearestStore(stores, HERE, '杭州市', map);
    await complete('A', 100, '地图上的店名');
    await complete('B', 200);
    vi.advanceTimersByTime(2000);
    rememberNearestStore(await found);
    expect(JSON.parse(deviceStore.get('nearby_store')!)).toEqual(stores[2]);
  });

  it.each([
    ['refused', 'denied', '未开启定位权限，无法为您查找最近门店'],
    ['not found', 'unavailable', '暂时无法获取您的位置，无法为您查找最近门店'],
  ] as const)('reports a position the device %s in Chinese, not the platform’s message', async (_case, failure, message) => {
    // The map completes nothing and the clock stands still in this test, so a failed position has
    // to end the lookup before any waiting on the map.
    const geolocation = { currentPosition: async () => ({ ok: false as const, failure, message: 'User denied Geolocation' }) };
    const { map } = scriptedMap();
    expect(await locateNearestStore([store('A')], '杭州市', geolocation, map)).toEqual({ ok: false, message });
  });
});

describe('map distances', () => {
  // With -1 digits toBeCloseTo accepts a difference of less than 5 m, which leaves room for
  // rounding but not for a noticeably different earth radius.
  it('measures metres on the sphere', () => {
    // One degree of latitude is about 111.2 km.
    expect(sphericalDistance({ lng: 120, lat: 30 }, { lng: 120, lat: 31 })).toBeCloseTo(111_195, -1);
    expect(sphericalDistance(HERE, HERE)).toBe(0);
  });
});
