// Identity verification: contract company suggestions, the staff application, and the administrator
// application with its proof picture (a multipart upload).
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { namedUid, refuseForeignUid } from '../../plugins/auth.ts';
import { readPictureForm, storeDocument } from '../../adapters/uploads.ts';
import { applyAsAdministrator, applyAsStaff, FORM_LIMITS, HAS_ADMINISTRATOR, INCOMPLETE, matchingCompanies } from '../../shop/enterprise/identity.ts';
import { boundedTexts } from '../formLimits.ts';
import { formText } from '../catalogueInput.ts';
import { answerRefusal, refuseInput } from '../replies.ts';

/**
 * Turns each form into a call on the shop's enterprise rules and maps the result to a reply code.
 * Suggestions need only one text, the staff form passes the bounded-text check first, and the
 * administrator form is read as multipart, checked for sender and fields, then applied with its
 * picture. Both applications are made for `request.userId`, not for an id taken from the form.
 */
export const identityRoutes: RouteModule = (app, { db, files }) => {
  app.post(ENDPOINTS.ALLCOMPANY, async (request, reply) => {
    const companies = await matchingCompanies(db, formText(request.body, 'value').slice(0, FORM_LIMITS.company_name.max));
    return companies.length > 0 ? { code: 1, data: companies } : { code: 333, message: '合约公司不存在' };
  });

  app.post(ENDPOINTS.USERCHECK, async (request, reply) => {
    const form = boundedTexts(request.body, FORM_LIMITS);
    if (!form.ok) return refuseInput(reply, form.message);
    const applied = await applyAsStaff(db, request.userId, form.values);
    return applied.ok ? { code: 1, message: '提交成功' } : answerRefusal(reply, applied);
  });

  // The upload names its sender in a form field the body hook can't read: it is checked here.
  app.post(ENDPOINTS.COMPANY_CHECK, async (request, reply) => {
    if (!request.isMultipart()) return refuseInput(reply, INCOMPLETE);
    const upload = await readPictureForm(request);
    if (!upload.ok) return reply.code(upload.status).send({ code: upload.status, message: upload.message });
    const uid = namedUid(upload.fields);
    // A uid of 0 passes, as the application goes in under the caller's own id anyway: for user 7,
    // uid 7 passes and uid 8 is refused.
    if (uid !== 0 && uid !== request.userId) return refuseForeignUid(reply, true);
    const form = boundedTexts(upload.fields, FORM_LIMITS);
    if (!form.ok) return refuseInput(reply, form.message);
    const [proof] = upload.pictures;
    if (!proof || upload.pictures.length > 1) return { code: 0, message: INCOMPLETE };
    // The picture goes in as a callback, so a refusal decided before the callback is run stores no
    // file.
    const applied = await applyAsAdministrator(db, request.userId, form.values, () => storeDocument(files, 'proof', proof));
    if (applied.ok) return { code: 1, message: '提交成功' };
    if (applied.kind === 'taken') return { code: 444, message: HAS_ADMINISTRATOR };
    // Recognised by its text: the shop's rules must return this same constant for the reply to
    // keep code 0.
    return applied.message === INCOMPLETE ? { code: 0, message: INCOMPLETE } : answerRefusal(reply, applied);
  });
};
