// Staff commands for the customers' messages: send a notification, read the feedback.
import { join } from 'node:path';
import type { Db } from '../db/connection.ts';
import type { ShopCommand } from '../shop-cli.ts';
import { shopDateTime } from '../shop/shopClock.ts';
import { listFeedback } from '../shop/messages/feedback.ts';
import { sendNotification } from '../shop/messages/notifications.ts';

/**
 * Sends a notification to one customer or to all, and prints the feedback received. For `notify`,
 * the target word is first resolved to a user id, where null stands for everybody and an unknown
 * phone number throws, so a mistyped number ends the command before anything is sent. `feedback`
 * only reads, and formats each entry as a block of lines.
 */
async function recipient(db: Db, to: string): Promise<number | null> {
  if (to === 'all') return null;
  const user = await db.selectFrom('users').select('id').where('phone', '=', to).executeTakeFirst();
  if (!user) throw new Error(`no customer with the phone number ${to}`);
  return user.id;
}

const notify: ShopCommand = {
  usage: '<phone|all> <title> <text>',
  summary: 'send a notification to one customer (by phone number) or to all',
  async run(db, args) {
    const [to, title, content] = args;
    // Title and text are compared with undefined, so an empty one passes, while an empty target is
    // refused. More than three arguments usually means unquoted spaces; refusing them avoids
    // sending a message cut at its first word.
    if (!to || title === undefined || content === undefined || args.length > 3) {
      throw new Error('usage: notify <phone|all> <title> <text>');
    }
    const id = await sendNotification(db, await recipient(db, to), title, content);
    return `notification ${id} sent to ${to === 'all' ? 'every customer' : to}`;
  },
};

const feedback: ShopCommand = {
  usage: '',
  summary: "list the customers' feedback, newest first, with its pictures' files",
  async run(db, _args, { dataDir, shopTimeZone }) {
    const entries = await listFeedback(db);
    if (entries.length === 0) return 'no feedback yet';
    return entries
      .map((e) =>
        [
          `#${e.id} ${shopDateTime(e.createdAt, shopTimeZone)} ${e.phone || '(no phone)'} ${e.kind}`,
          `  ${e.content}`,
          ...(e.device ? [`  device: ${e.device}`] : []),
          ...e.pictures.map((picture) => `  picture: ${join(dataDir, picture.key)}`),
        ].join('\n'),
      )
      .join('\n');
  },
};

export const messageCommands: Record<string, ShopCommand> = { notify, feedback };
