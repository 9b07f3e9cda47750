// Staff commands for the orders: list them, move one to its next production step, read the reminders.
import type { ShopCommand } from '../shop-cli.ts';
import { shopDateTime } from '../shop/shopClock.ts';
import { advanceOrder, listOrders, listReminders, STATUS_NAMES, type ShopOrder } from '../shop/workshop/production.ts';

/**
 * Lists orders, lists reminders and advances an order, all through the production functions. `run`
 * binds the shop's time zone once into `time` and `line`, which both listings share, then chooses
 * by the first word. Malformed arguments throw this usage text before any order is touched.
 */
const USAGE = [
  'usage: order list [status…]',
  '       order advance <order id> <staff name> [--phone <phone>] [--to <status>] [--tracking <number>]',
  '       order reminders',
].join('\n');

/** Unix seconds as the shop's clock reads them. */
const timeIn = (timeZone: string) => (seconds: number) => shopDateTime(seconds * 1000, timeZone);

function orderLine(o: ShopOrder, time: (seconds: number) => string): string {
  // Empty entries are filtered out before joining, so an order with only a tracking number gets no
  // stray spaces; a null or zero `noticed_at` counts as no reminder.
  const extras = [o.is_bill === 1 ? '挂账' : '', o.tracking_number ? `运单号 ${o.tracking_number}` : '', o.noticed_at ? `催发货 ${time(o.noticed_at)}` : '']
    .filter(Boolean)
    .join(' ');
  return `#${o.id} ${o.order_number} ${o.order_status} ${o.status_name} ${o.customer_phone} ${o.shop_name} ¥${o.order_price} ${time(o.create_time)}${extras ? ` ${extras}` : ''}`;
}

/** `--name value` options after the positional arguments. */
function options(args: string[], known: string[]): { positional: string[]; named: Record<string, string> } {
  const positional: string[] = [];
  const named: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const name = arg.slice(2);
    // Moving the index here consumes the value, so the loop goes on to the next argument: `12 Li
    // --to 5` gives positional ['12', 'Li'] and named { to: '5' }. An option left without a value
    // reads undefined and is refused below.
    const value = args[++i];
    if (!known.includes(name) || value === undefined) throw new Error(USAGE);
    named[name] = value;
  }
  return { positional, named };
}

const wholeNumber = (text: string) => {
  // One to nine digits keeps the result at or below 999999999 and shuts out signs, decimals and
  // the empty text, which Number would turn into 0.
  if (!/^\d{1,9}$/.test(text)) throw new Error(USAGE);
  return Number(text);
};

const order: ShopCommand = {
  usage: 'list|advance|reminders …',
  summary: "list orders, move one to its next production step (2→…→9), read customers' reminders to ship",
  async run(db, args, config) {
    const time = timeIn(config.shopTimeZone);
    const line = (o: ShopOrder) => orderLine(o, time);
    const [sub, ...rest] = args;
    if (sub === 'list') {
      const orders = await listOrders(db, { statuses: rest.map(wholeNumber) });
      return orders.length ? orders.map(line).join('\n') : 'no orders';
    }
    if (sub === 'reminders') {
      const orders = await listReminders(db);
      return orders.length ? orders.map(line).join('\n') : 'no reminders';
    }
    if (sub === 'advance') {
      const { positional, named } = options(rest, ['phone', 'to', 'tracking']);
      const [id, staff] = positional;
      // A staff name with a space must be quoted, or its second word becomes a third positional
      // and is refused.
      if (!id || !staff || positional.length > 2) throw new Error(USAGE);
      const moved = await advanceOrder(db, wholeNumber(id), {
        staff: { name: staff, phone: named.phone },
        to: named.to === undefined ? undefined : wholeNumber(named.to),
        trackingNumber: named.tracking,
      });
      // A refused step comes back as a result, not an exception, so it is thrown here; past this
      // line `moved` holds the old and new status.
      if (!moved.ok) throw new Error(moved.message);
      return `order #${moved.orderId}: ${moved.from} ${STATUS_NAMES[moved.from]} → ${moved.to} ${STATUS_NAMES[moved.to]} (${staff}, ${time(moved.time)})`;
    }
    throw new Error(USAGE);
  },
};

export const orderCommands: Record<string, ShopCommand> = { order };
