// Staff command for customers' print files: an order's files with their preflight notes and
// addresses to read them at for the next few minutes.
import type { ShopCommand } from '../shop-cli.ts';
import { artworkForOrder } from '../shop/artwork/artwork.ts';

const artwork: ShopCommand = {
  usage: '<order number>',
  summary: "list an order's print files with their preflight and short-lived download addresses",
  async run(db, args, config) {
    const [orderNumber] = args;
    if (!orderNumber || args.length > 1) throw new Error('usage: artwork <order number>');
    const order = await db.selectFrom('orders').select('id').where('order_number', '=', orderNumber).executeTakeFirst();
    if (!order) throw new Error(`no order numbered ${orderNumber}`);
    const files = await artworkForOrder(db, order.id, config.fileUrlSecret);
    if (files.length === 0) return `order ${orderNumber} has no print files`;
    const site = `http://${config.host}:${config.port}`;
    return files
      .map((f) => [`#${f.id} ${f.name} (${f.kind}, ${f.size} bytes)`, ...f.notes.map((note) => `  ${note}`), `  ${site}${f.url}`].join('\n'))
      .join('\n');
  },
};

export const artworkCommands: Record<string, ShopCommand> = { artwork };
