// Contract accounts in the app: the enterprise administrator's view of the company's account
// (COMPANYACCOUNT), and the statements' documents at their signed addresses.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { accountOf } from '../../shop/accounts/companyAccount.ts';
import { statementContent } from '../../shop/accounts/statementContent.ts';
import { statementPdf, statementWorkbook } from '../../shop/accounts/statementDocuments.ts';
import { isStatementFormat, STATEMENT_PATH, statementAddresses, validStatementSignature } from '../../shop/accounts/statementAddress.ts';
import { administeredCompany, NOT_ADMINISTRATOR } from '../../shop/enterprise/enterprise.ts';
import { refuseMissing, refuseRole } from '../replies.ts';

/**
 * Works in two steps: the account reply gives each statement addresses signed with
 * `config.fileUrlSecret`, and the site route later checks an address with the same secret and
 * builds the document from the database at that moment. The download handler looks at no user id,
 * so the signed address alone is what admits a request.
 */
const CONTENT_TYPES = { pdf: 'application/pdf', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' } as const;

export const statementRoutes: RouteModule = (app, { db, config }) => {
  app.post(ENDPOINTS.COMPANYACCOUNT, async (request, reply) => {
    // The company is found from the caller's user id, so nothing in the body can name another
    // company's account.
    const cid = await administeredCompany(db, request.userId);
    if (cid === null) return refuseRole(reply, NOT_ADMINISTRATOR);
    const account = await accountOf(db, cid);
    if (!account) return refuseMissing(reply, '合约公司不存在');
    const statements = account.statements.map((s) => ({ ...s, ...statementAddresses(config.fileUrlSecret, s.id) }));
    return { code: 1, data: { ...account, statements } };
  });
};

export const statementSiteRoutes: RouteModule = (app, { db, config }) => {
  app.get<{ Params: { format: string; id: string; expires: string; signature: string } }>(`${STATEMENT_PATH}/:format/:id/:expires/:signature`, async (request, reply) => {
    const { format, signature } = request.params;
    const id = Number(request.params.id);
    const expires = Number(request.params.expires);
    // The format check comes first: it narrows `format` for the signature check and the content
    // type lookup. An id such as "abc" becomes NaN and "12.5" is no integer, so both stop before
    // the signature is looked at.
    if (!isStatementFormat(format) || !Number.isSafeInteger(id) || !validStatementSignature(config.fileUrlSecret, { id, format, expires, signature })) {
      return refuseMissing(reply, '对账单不存在或链接已过期');
    }
    const content = await statementContent(db, id, config.shopTimeZone);
    // Same reply as for a bad signature, so the answer doesn't tell which of the two failed.
    if (!content) return refuseMissing(reply, '对账单不存在或链接已过期');
    const bytes = format === 'pdf' ? await statementPdf(content) : await statementWorkbook(content);
    const fileName = `对账单-${content.company}-${content.firstDay}.${format}`;
    // The file name holds Chinese characters, which a header can't carry raw, hence the
    // percent-encoded `filename*` form. `no-store` keeps the company's figures out of caches.
    return reply
      .header('Content-Type', CONTENT_TYPES[format])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`)
      .send(Buffer.from(bytes));
  });
};
