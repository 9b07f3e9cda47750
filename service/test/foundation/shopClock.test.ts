// The shop's clock reads instants in the shop's zone, whatever zone the server runs in.
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.ts';
import { nextDay, shopDateTime, shopDayStart, shopStamp } from '../../src/shop/shopClock.ts';

// Checks the clock functions against fixed UTC instants and hand-worked local times, so the
// results don't depend on the zone of the machine running them. Instants become text in a named
// zone, calendar days become the instant they start, and the zone itself comes from configuration.
describe('the shop clock', () => {
  // Months count from 0, so this is 31 December 2026, 17:05:09 UTC. Shanghai, eight hours ahead,
  // is already in the new year.
  const lateUtcEvening = Date.UTC(2026, 11, 31, 17, 5, 9);
  it.each([
    { zone: 'Asia/Shanghai', text: '2027-01-01 01:05:09', stamp: '20270101010509' },
    { zone: 'UTC', text: '2026-12-31 17:05:09', stamp: '20261231170509' },
    { zone: 'America/New_York', text: '2026-12-31 12:05:09', stamp: '20261231120509' },
  ])('reads an instant in $zone', ({ zone, text, stamp }) => {
    expect(shopDateTime(lateUtcEvening, zone)).toBe(text);
    expect(shopStamp(lateUtcEvening, zone)).toBe(stamp);
  });

  it('midnight is hour 00, not 24', () => {
    // 16:00 UTC plus eight hours is exactly midnight, so the date must move on to 2 June as well.
    expect(shopDateTime(Date.UTC(2026, 5, 1, 16, 0, 0), 'Asia/Shanghai')).toBe('2026-06-02 00:00:00');
  });

  it('comes from SHOP_TIME_ZONE, China time by default, and an unknown zone stops start-up', () => {
    expect(loadConfig({}).shopTimeZone).toBe('Asia/Shanghai');
    expect(loadConfig({ SHOP_TIME_ZONE: 'Europe/Berlin' }).shopTimeZone).toBe('Europe/Berlin');
    expect(() => loadConfig({ SHOP_TIME_ZONE: 'Mars/Olympus' })).toThrow('SHOP_TIME_ZONE');
  });

  // New York changes its clocks at 2:00, after the day has begun, so 8 March still starts at UTC-5
  // (05:00 UTC) and 1 November at UTC-4 (04:00 UTC). A day that doesn't exist, or one without
  // dashes, gives null.
  it.each([
    { day: '2026-12-25', zone: 'Asia/Shanghai', start: Date.UTC(2026, 11, 24, 16) },
    { day: '2026-12-25', zone: 'UTC', start: Date.UTC(2026, 11, 25) },
    // The days daylight saving time starts and ends on.
    { day: '2026-03-08', zone: 'America/New_York', start: Date.UTC(2026, 2, 8, 5) },
    { day: '2026-11-01', zone: 'America/New_York', start: Date.UTC(2026, 10, 1, 4) },
    { day: '2026-02-30', zone: 'UTC', start: null },
    { day: '20261225', zone: 'UTC', start: null },
  ])('starts $day in $zone', ({ day, zone, start }) => {
    expect(shopDayStart(day, zone)).toBe(start);
  });

  it('counts days across months and years', () => {
    // 2028 is a leap year and 2026 is not, so only the first February has a 29th.
    expect([nextDay('2026-12-31'), nextDay('2028-02-28'), nextDay('2026-02-28')]).toEqual(['2027-01-01', '2028-02-29', '2026-03-01']);
  });
});
