// The enterprise requests sent outside the service client: staff approval and removal (their `uid`
// names the member, not the signed-in administrator) and the administrator's proof upload.
import { reportFailure, requestOutcome } from './ajax';
import type { EndpointFields, EndpointReply } from './call';
import { postDirect, uploadDirect, type HttpReply } from './direct';
import { sys_config } from './sys_config';

type MemberEndpoint = 'STAFFCHECK' | 'DELETESTAFF';

/** Posts the fields; the parsed reply, or undefined when the request failed (the administrator is told why). */
async function postToService<N extends MemberEndpoint>(name: N, fields: EndpointFields<N>): Promise<EndpointReply<N> | undefined> {
  const path = sys_config[name];
  const outcome = await requestOutcome(path, () => postDirect(sys_config.HOST_URL + path, fields));
  if ('reply' in outcome) return outcome.reply as EndpointReply<N>;
  reportFailure(outcome.failure);
  return undefined;
}

/** STAFFCHECK: approves the member into enterprise `cid`. */
export const approveStaff = (uid: unknown, cid: unknown) => postToService('STAFFCHECK', { uid: String(uid), cid: String(cid ?? '') });

/** DELETESTAFF: removes the member from the administrator's enterprise. */
export const removeStaff = (uid: unknown) => postToService('DELETESTAFF', { uid: String(uid) });

/** The application's fields sent with the picture. */
export type ProofFields = EndpointFields<'COMPANY_CHECK'>;

/** The proof upload: the picture as `uploadkey` with the application's fields; rejects when it can't be sent. */
export function uploadProof(picture: Blob, fields: ProofFields): Promise<HttpReply> {
  return uploadDirect(sys_config.HOST_URL + sys_config.COMPANY_CHECK, [{ field: 'uploadkey', file: picture, name: 'proof.jpg' }], { ...fields });
}
