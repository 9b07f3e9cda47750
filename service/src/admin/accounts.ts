// Contract accounts in the console, for the owner: each company's limit and balance, its statements
// (with their documents' signed addresses) and ledger, setting the limit and recording a settlement.
import type { ShopContext } from '../context.ts';
import { accountOf, accountsOverview, ledgerLines, setCreditLimit } from '../shop/accounts/companyAccount.ts';
import { recordSettlement } from '../shop/accounts/ledger.ts';
import { statementAddresses } from '../shop/accounts/statementAddress.ts';
import { idParam, refused, textField, type consoleRouter } from './console.ts';

type Route = ReturnType<typeof consoleRouter>['route'];

export function mountAccounts(route: Route, { db, config }: ShopContext): void {
  route('GET', '/accounts', 'accounts', async () => ({ items: await accountsOverview(db) }));
  route('GET', '/accounts/:id', 'accounts', async (request, reply) => {
    // An id that isn't 1 to 12 digits becomes 0 and is looked up like any other; a lookup that
    // finds nothing answers 404.
    const id = idParam(request.params, 'id') ?? 0;
    const account = await accountOf(db, id);
    if (!account) return reply.code(404).send({ message: '合约公司不存在' });
    // The bounds run from 0 to the largest whole number JavaScript holds exactly, so this call
    // sets no practical upper limit.
    const ledger = await ledgerLines(db, id, 0, Number.MAX_SAFE_INTEGER);
    // Each statement keeps its own fields and gains its signed addresses, which win if a name
    // occurs in both. The ledger is reversed in place, so its order here is the opposite of what
    // ledgerLines gave.
    return {
      ...account,
      statements: account.statements.map((s) => ({ ...s, ...statementAddresses(config.fileUrlSecret, s.id) })),
      ledger: ledger.reverse(),
    };
  });
  route('PUT', '/accounts/:id/limit', 'accounts', async (request, reply, staff) => {
    const outcome = await setCreditLimit(db, staff.id, idParam(request.params, 'id') ?? 0, textField(request.body, 'credit_limit', 20));
    return outcome.ok ? outcome : refused(reply, outcome);
  });
  route('POST', '/accounts/:id/settlements', 'accounts', async (request, reply, staff) => {
    const body = request.body;
    // Amount and day stay text here and are left to recordSettlement to judge. A missing field
    // arrives as the empty text, and a longer one is cut to its limit, not refused.
    const input = { amount: textField(body, 'amount', 20), method: textField(body, 'method', 10), reference: textField(body, 'reference', 200), paidOn: textField(body, 'paid_on', 10) };
    const outcome = await recordSettlement(db, staff.id, idParam(request.params, 'id') ?? 0, input);
    return outcome.ok ? outcome : refused(reply, outcome);
  });
}
