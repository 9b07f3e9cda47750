// Backup and restore: `backup <file>` while the shop serves; `restore <file>` into a new DATA_DIR or database.
import { resolve } from 'node:path';
import type { ShopCommand, StandaloneCommand } from '../shop-cli.ts';
import { backupShop, restoreShop } from '../shop/backup/backup.ts';

const backup: ShopCommand = {
  usage: '<file>',
  summary: 'write a consistent backup of the database and the stored files to a new file, while the shop serves',
  async run(db, args, config) {
    if (args.length !== 1) throw new Error('usage: backup <file>');
    // A relative path is taken from the working directory: shop.bak typed in /srv becomes
    // /srv/shop.bak, and the reply names that full path.
    const file = resolve(args[0]);
    const { files } = await backupShop(db, config, file);
    return `backup written to ${file}: the database and ${files} stored files`;
  },
};

const restore: StandaloneCommand = {
  usage: '<file>',
  summary: 'bring a new DATA_DIR (with DATABASE_URL: a new database) back to a backup; a damaged or foreign file is refused',
  standalone: true,
  // Unlike backup, this gets no open database, only the config that says where the restored shop
  // goes.
  async run(args, config) {
    if (args.length !== 1) throw new Error('usage: restore <file>');
    const { files, createdAt } = await restoreShop(config, resolve(args[0]));
    return `restored the backup of ${new Date(createdAt).toISOString()}: the database and ${files} stored files (migrated at the next start)`;
  },
};

/**
 * Left without a Record type because the two commands differ in kind: run takes the database first
 * in one and not in the other.
 */
export const backupCommands = { backup, restore };
