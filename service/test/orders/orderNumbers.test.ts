// Two orders placed in the same second may draw the same random digits; neither fails for it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { customer, demoShop } from '../catalogue/productFixture.ts';
import { unpaidOrder } from './checkoutFixture.ts';

/** While `forced` is above 0, each draw of the order number's digits returns 7. */
const draws = vi.hoisted(() => ({ forced: 0 }));
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>();
  const randomInt = ((...args: Parameters<typeof real.randomInt>) => {
    if (draws.forced > 0) {
      draws.forced -= 1;
      return 7;
    }
    return (real.randomInt as (...a: unknown[]) => unknown)(...args);
  }) as typeof real.randomInt;
  return { ...real, default: { ...real, randomInt }, randomInt };
});

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

describe('order numbers', () => {
  it('draws again when the number is taken, also by an order placed at the same moment', async () => {
    const [first, second, third] = [await customer(app), await customer(app), await customer(app)];
    const second0 = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(second0);
    try {
      draws.forced = 1;
      const taken = await unpaidOrder(app, first);
      // Both draw the taken number first; each then draws its own.
      draws.forced = 2;
      const both = await Promise.all([unpaidOrder(app, second), unpaidOrder(app, third)]);
      const numbers = [taken, ...both].map((o) => o.order_number);
      expect(taken.order_number).toMatch(/000007$/);
      expect(new Set(numbers).size).toBe(3);
      expect(numbers.every((n) => n.slice(0, 14) === taken.order_number.slice(0, 14))).toBe(true);
    } finally {
      clock.mockRestore();
    }
  });
});
