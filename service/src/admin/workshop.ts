// The workshop's console endpoints: the board's scan field.
import type { Db } from '../db/connection.ts';
import { scanOrder } from '../shop/workshop/scan.ts';
import { refused, textField, type consoleRouter } from './console.ts';

type Route = ReturnType<typeof consoleRouter>['route'];

export function mountWorkshop(route: Route, db: Db, fileUrlSecret: string): void {
  route('GET', '/scan', 'production', async (request, reply, staff) => {
    // The staff member's store goes into the scan together with the code. A result with ok false
    // goes out through refused; a good one is sent as it stands.
    const scanned = await scanOrder(db, textField(request.query, 'code', 200), fileUrlSecret, staff.store_id);
    return scanned.ok ? scanned : refused(reply, scanned);
  });
}
