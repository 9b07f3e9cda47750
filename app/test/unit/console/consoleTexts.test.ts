/*
 * Checks the console's text helpers: picture paths become local addresses or nothing, times follow
 * a shop zone kept between calls, and list filters become a query string.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddress, setShopTimeZone, shopDate, shopTime } from '../../../admin/src/logic/texts';
import { pagedQuery } from '../../../admin/src/logic/pagedList';

describe('the console’s pictures, times and list queries', () => {
  it.each([
    ['/uploads/storefront/ab12.png', '/uploads/storefront/ab12.png'],
    ['pic/activity/1.svg', '/pic/activity/1.svg'],
    ['javascript:alert(1)', ''],
    ['https://elsewhere.example/x.png', ''],
    ['//elsewhere.example/x.png', ''],
  ])('shows %s from %j', (path, address) => {
    expect(pictureAddress(path)).toBe(address);
  });

  it('writes times in the shop’s zone, whatever the browser’s', () => {
    // 2026-12-23 16:30 UTC is past midnight in the shop.
    expect(shopTime(Date.UTC(2026, 11, 23, 16, 30))).toBe('2026-12-24 00:30');
    expect(shopDate(Date.UTC(2026, 11, 23, 16, 30))).toBe('2026-12-24');
    setShopTimeZone('America/New_York');
    expect(shopTime(Date.UTC(2026, 11, 23, 16, 30))).toBe('2026-12-23 11:30');
    // 03:30 UTC is 22:30 the evening before in New York.
    expect(shopDate(Date.UTC(2026, 11, 24, 3, 30))).toBe('2026-12-23');
    // An unknown zone is ignored, so New York stays in force.
    setShopTimeZone('Mars/Olympus');
    expect(shopTime(Date.UTC(2026, 11, 23, 16, 30))).toBe('2026-12-23 11:30');
    // Puts the zone back, since later calls would otherwise still use New York.
    setShopTimeZone('Asia/Shanghai');
  });

  it('leaves empty filters out of a page’s query', () => {
    // The empty status is dropped, and the space is written as a plus sign.
    expect(pagedQuery(2, 20, { status: '', search: '138 00' })).toBe('page=2&size=20&search=138+00');
  });
});
