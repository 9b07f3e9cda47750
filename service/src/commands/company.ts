// Staff commands for the contract companies: list them, add one, change a rank, decide a dissolution.
import type { ShopCommand } from '../shop-cli.ts';
import { addContractCompany, decideDissolution, listContractCompanies, setContractRank } from '../shop/enterprise/enterprise.ts';

const USAGE = 'usage: company list | company add <name> <rank> | company rank <id> <rank> | company dissolve <request id> | company keep <request id>';

/**
 * Takes digits only: "12" gives 12 and "007" gives 7, while "-1", "1.5", an empty text or a
 * missing argument ends in the usage error. Zero passes, so any lower bound has to be kept
 * elsewhere.
 */
function wholeNumber(text: string | undefined): number {
  if (!text || !/^\d+$/.test(text)) throw new Error(USAGE);
  return Number(text);
}

const company: ShopCommand = {
  usage: 'list | add <name> <rank> | rank <id> <rank> | dissolve|keep <request id>',
  summary: 'contract companies with their ranks; decide an enterprise\'s dissolution request',
  // Each branch checks the number of arguments along with the action, so one too many or too few
  // falls through to the usage error at the end.
  async run(db, args) {
    const [action, first, second] = args;
    if (action === 'list' && args.length === 1) {
      const companies = await listContractCompanies(db);
      if (companies.length === 0) return 'no contract companies';
      return companies
        .map((c) =>
          [
            `#${c.id} ${c.name} rank ${c.contract_rank}, ${c.members} member(s), administrator ${c.administrator ?? 'none'}`,
            ...(c.dissolution !== null ? [`  dissolution request ${c.dissolution} waiting`] : []),
          ].join('\n'),
        )
        .join('\n');
    }
    // The name is a single argument: add Blue Sea 3 arrives as four and is refused, while add
    // "Blue Sea" 3 passes.
    if (action === 'add' && args.length === 3) {
      const id = await addContractCompany(db, first!, wholeNumber(second));
      return `contract company ${id} added`;
    }
    if (action === 'rank' && args.length === 3) {
      await setContractRank(db, wholeNumber(first), wholeNumber(second));
      return `contract company ${first} now has rank ${second}`;
    }
    // The number here is the request's, as shown by list on the dissolution line, not the
    // company's. Both actions share one call, with true for dissolve and false for keep.
    if ((action === 'dissolve' || action === 'keep') && args.length === 2) {
      await decideDissolution(db, wholeNumber(first), action === 'dissolve');
      return action === 'dissolve' ? `enterprise dissolved (request ${first})` : `dissolution request ${first} refused`;
    }
    throw new Error(USAGE);
  },
};

export const companyCommands: Record<string, ShopCommand> = { company };
