// Contract accounts: making the statements of the latest closing now, as the background job does on
// the closing day (after a shop was down over it, or to see them at once).
import type { ShopCommand } from '../shop-cli.ts';
import { makeStatements, statementRules } from '../shop/accounts/statements.ts';

const statements: ShopCommand = {
  usage: '',
  summary: 'make the contract companies’ statements of the latest closing day that are not made yet',
  async run(db, _args, config) {
    const made = await makeStatements(db, statementRules(config), Date.now());
    return made === 0 ? 'no statements to make' : `${made} statement(s) made`;
  },
};

export const accountCommands: Record<string, ShopCommand> = { statements };
