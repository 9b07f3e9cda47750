// The shop staff's commands: `npm run shop -- <command> [arguments]`.
import { loadConfig, type ServiceConfig } from './config.ts';
import type { Db } from './db/connection.ts';
import { openShopDatabase } from './db/open.ts';
import { messageCommands } from './commands/messages.ts';
import { identityCommands } from './commands/identity.ts';
import { companyCommands } from './commands/company.ts';
import { orderCommands } from './commands/orders.ts';
import { artworkCommands } from './commands/artwork.ts';
import { pickupCommands } from './commands/pickup.ts';
import { pushCommands } from './commands/push.ts';
import { staffCommands } from './commands/staff.ts';
import { backupCommands } from './commands/backup.ts';
import { accountCommands } from './commands/accounts.ts';

/**
 * What a command resolves with is the text `report` prints on success. A command signals failure
 * by throwing, which becomes one line on stderr and exit code 1. `main` opens `db` and destroys it
 * afterwards, so `run` must leave it open.
 */
export interface ShopCommand {
  usage: string;
  summary: string;
  run(db: Db, args: string[], config: ServiceConfig): Promise<string>;
}

/** A command that opens no database (restoring one, which must not be created or migrated first). */
export interface StandaloneCommand {
  usage: string;
  summary: string;
  standalone: true;
  run(args: string[], config: ServiceConfig): Promise<string>;
}

/** Each area adds its staff commands here. */
export const commands: Record<string, ShopCommand> = {
  migrate: {
    usage: '',
    summary: 'bring the database up to date (once, before starting processes on several machines)',
    // Nothing is left to do here: `main` awaits `openShopDatabase` before any command in this map
    // runs, and a failure there ends the process before this text is printed.
    run: async () => 'the database is up to date',
  },
  ...messageCommands,
  ...identityCommands,
  ...companyCommands,
  ...orderCommands,
  ...artworkCommands,
  ...pickupCommands,
  ...pushCommands,
  ...staffCommands,
  ...accountCommands,
  backup: backupCommands.backup,
};

/**
 * `main` looks here before `commands`, so a name present in both maps would run without a
 * database.
 */
export const standaloneCommands: Record<string, StandaloneCommand> = {
  restore: backupCommands.restore,
};

function helpText(): string {
  const lines = ['Orvane shop commands (npm run shop -- <command>):', '', '  help                 this list'];
  for (const [name, cmd] of Object.entries({ ...commands, ...standaloneCommands })) lines.push(`  ${`${name} ${cmd.usage}`.padEnd(20)} ${cmd.summary}`);
  lines.push('', 'Settings: DATA_DIR (the shop data folder, default ./data), DATABASE_URL (PostgreSQL instead of the SQLite file there).');
  return lines.join('\n');
}

/**
 * Resolves with the exit code: 0 for help or success, 1 when opening the database or the command
 * fails, 2 for an unknown command.
 */
async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  // Answered before `loadConfig`, so the help needs neither settings nor a database.
  if (!name || name === 'help' || name === '--help') {
    console.log(helpText());
    return 0;
  }
  const config = loadConfig();
  // `Object.hasOwn` keeps names inherited from `Object.prototype`, such as `toString`, from being
  // taken for commands; they end as unknown ones.
  const standalone = Object.hasOwn(standaloneCommands, name) ? standaloneCommands[name] : undefined;
  if (standalone) return report(() => standalone.run(args, config));
  const cmd = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!cmd) {
    console.error(`unknown command "${name}"\n\n${helpText()}`);
    return 2;
  }
  let db: Db;
  try {
    db = await openShopDatabase(config, { seed: false });
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    return 1;
  }
  try {
    // The `await` matters: returning the bare promise would let `finally` destroy the database
    // while the command is still using it.
    return await report(() => cmd.run(db, args, config));
  } finally {
    await db.destroy();
  }
}

/** Prints what the command answered, or its failure in one line; resolves with the exit code. */
async function report(command: () => Promise<string>): Promise<number> {
  try {
    console.log(await command());
    return 0;
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    return 1;
  }
}

// Setting `exitCode` instead of calling `process.exit` lets pending output be written before the
// process ends by itself.
process.exitCode = await main(process.argv.slice(2));
