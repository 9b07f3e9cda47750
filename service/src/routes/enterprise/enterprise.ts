// Enterprise management, for the enterprise's verified administrator only: members, staff approval and
// removal (sent directly by the app, their `uid` naming the member), hand-over and dissolution.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { applyForDissolution, approveStaff, AWAITING_REVIEW, membersOf, removeStaff, transferAdministrator } from '../../shop/enterprise/enterprise.ts';
import { formId } from '../catalogueInput.ts';
import { answerRefusal, refuseInput } from '../replies.ts';

/**
 * Each route reads the ids it needs, calls one enterprise function with the caller's id first, and
 * answers with success or the function's refusal. The acting administrator is therefore always
 * request.userId and never a field of the body; the routes themselves don't check that role.
 */
const NO_MEMBER = '请选择职员';

export const enterpriseRoutes: RouteModule = (app, { db }) => {
  // Set on the routes where uid means the staff member, so that a uid different from the caller's
  // isn't refused as foreign.
  const uidNamesMember = { config: { uidNamesOther: true } };

  app.post(ENDPOINTS.QUERYALLMEMBER, async (request, reply) => {
    const list = await membersOf(db, request.userId);
    if (list.ok) return { code: 1, message: '', data: list.members };
    // Awaiting review is answered as an ordinary reply with code 0, apart from the other refusals.
    return list.kind === 'awaiting' ? { code: 0, message: AWAITING_REVIEW } : answerRefusal(reply, list);
  });

  app.post(ENDPOINTS.STAFFCHECK, uidNamesMember, async (request, reply) => {
    const member = formId(request.body, 'uid');
    const cid = formId(request.body, 'cid');
    // Approval needs both the member and the enterprise id; a missing one of either gives the same
    // message.
    if (member === null || cid === null) return refuseInput(reply, NO_MEMBER);
    const approved = await approveStaff(db, request.userId, member, cid);
    return approved.ok ? { code: 1, message: '审核成功' } : answerRefusal(reply, approved);
  });

  app.post(ENDPOINTS.DELETESTAFF, uidNamesMember, async (request, reply) => {
    const member = formId(request.body, 'uid');
    if (member === null) return refuseInput(reply, NO_MEMBER);
    const removed = await removeStaff(db, request.userId, member);
    return removed.ok ? { code: 1, message: '删除成功' } : answerRefusal(reply, removed);
  });

  app.post(ENDPOINTS.TRANSFERADMIN, async (request, reply) => {
    // The new administrator is named by user_id, so this route does without the uid option.
    const member = formId(request.body, 'user_id');
    if (member === null) return refuseInput(reply, NO_MEMBER);
    const handed = await transferAdministrator(db, request.userId, member);
    return handed.ok ? { code: 1, message: '转让成功' } : answerRefusal(reply, handed);
  });

  app.post(ENDPOINTS.CANCELADMIN, async (request, reply) => {
    const applied = await applyForDissolution(db, request.userId);
    return applied.ok ? { code: 1, message: '申请成功' } : answerRefusal(reply, applied);
  });
};
