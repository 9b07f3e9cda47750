// The shop's takings in the console, for the owner: the charts' figures over a range of days, and the
// Excel exports of orders, payments and ledgers over the same range.
import type { FastifyRequest } from 'fastify';
import type { ShopContext } from '../context.ts';
import { exportWorkbook, EXPORT_KINDS, isExportKind } from '../shop/takings/exports.ts';
import { dayRange, takings } from '../shop/takings/takings.ts';
import { addDays, dayText, shopDay } from '../shop/shopClock.ts';
import { textField, type consoleRouter } from './console.ts';

const DEFAULT_RANGE_DAYS = 30;

type Route = ReturnType<typeof consoleRouter>['route'];

export function mountOverview(route: Route, { db, config }: ShopContext): void {
  /** The days asked for; without any, the last 30 days up to today. */
  const rangeOf = (request: FastifyRequest) => {
    const [from, to] = [textField(request.query, 'from', 10), textField(request.query, 'to', 10)];
    if (from === '' && to === '') {
      const today = shopDay(Date.now(), config.shopTimeZone);
      return dayRange(dayText(addDays(today, -(DEFAULT_RANGE_DAYS - 1))), dayText(today), config.shopTimeZone);
    }
    return dayRange(from, to, config.shopTimeZone);
  };

  route('GET', '/takings', 'accounts', async (request, reply) => {
    const range = rangeOf(request);
    return 'message' in range ? reply.code(400).send(range) : takings(db, range, config.shopTimeZone);
  });
  route('GET', '/exports/:kind', 'accounts', async (request, reply) => {
    const kind = textField(request.params, 'kind', 20);
    if (!isExportKind(kind)) return reply.code(404).send({ message: '没有这种导出' });
    const range = rangeOf(request);
    if ('message' in range) return reply.code(400).send(range);
    const bytes = await exportWorkbook(db, kind, range, config.shopTimeZone);
    const name = `${EXPORT_KINDS[kind]}-${range.days[0]}-${range.days.at(-1)}.xlsx`;
    return reply
      .header('Content-Type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(name)}`)
      .header('Cache-Control', 'private, no-store')
      .send(bytes);
  });
}
