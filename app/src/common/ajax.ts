// The service client: every screen's call to the shop service goes through `ajaxRequest`.
import { COMPANY_ID } from '@vemio/core/endpoints';
import { HttpFailure, postForm, type HttpReply } from '@/runtime/http';
import { debugLog } from '@/runtime/debugLog';
import { isOnline } from '@/runtime/device/network';
import { toast } from '@/runtime/dialogs';
import { failureReason } from '@/logic/load/failureReason';
import { encodeForm, type FormFields } from './encodeForm';
import { sendWithSession, signedInUid } from './session';
import { sys_config } from './sys_config';

export const REQUEST_TIMEOUT_MS = 10_000;

/** `session`: refused because the session had lapsed; the user has been asked to sign in again. */
export type FailureKind = 'timeout' | 'network' | 'aborted' | 'server' | 'parse' | 'session';

export interface RequestFailure {
  kind: FailureKind;
  url: string;
  status?: number;
}

/** A reply as parsed: what it holds is the endpoint's contract's to say (see `call`). */
export type Reply = unknown;
export type ReplyHandler = (reply: Reply) => void | Promise<void>;
export type FailureHandler = (failure: RequestFailure) => void | Promise<void>;

/**
 * Blocking requests hold the screen: a reply of any other request that arrives while one is pending
 * is handled only after the blocking request's own callback has run.
 */
const pendingBlocking = new Set<Promise<unknown>>();

async function afterBlockingRequests(): Promise<void> {
  while (pendingBlocking.size > 0) await Promise.allSettled([...pendingBlocking]);
}

/** A line in the debug log, for a failure the screen deals with itself or that the customer need not hear of. */
export function logFailure(failure: RequestFailure): void {
  debugLog(`request ${failure.url} failed: ${failure.kind}${failure.status ? ` (${failure.status})` : ''}`);
}

/**
 * What happens to a failure whose caller gave no handler: the debug log, and a toast with the reason, so
 * that a "保存" or any other tap whose request failed never looks as if it had worked or been ignored.
 */
export function reportFailure(failure: RequestFailure): void {
  logFailure(failure);
  const reason = failureReason(failure, isOnline());
  if (reason) toast(`${reason}，请稍后再试`);
}

export type RequestOutcome = { reply: Reply } | { failure: RequestFailure };

/**
 * What a sent request came to: its reply parsed as JSON, or why there is none (a lapsed session, a 5xx,
 * a body that isn't JSON, or no answer at all). Direct requests outside the service client read theirs here too.
 */
export async function requestOutcome(url: string, send: () => Promise<HttpReply & { lapsed?: boolean }>): Promise<RequestOutcome> {
  try {
    const res = await send();
    if (res.lapsed) return { failure: { kind: 'session', url, status: res.status } };
    if (res.status >= 500) return { failure: { kind: 'server', url, status: res.status } };
    try {
      return { reply: JSON.parse(res.text) };
    } catch {
      return { failure: { kind: 'parse', url, status: res.status } };
    }
  } catch (err) {
    return { failure: { kind: err instanceof HttpFailure ? err.kind : 'network', url } };
  }
}

const fetchReply = (url: string, fields: FormFields): Promise<RequestOutcome> =>
  requestOutcome(url, () => sendWithSession((headers) => postForm(sys_config.HOST_URL + url, encodeForm(fields), { timeoutMs: REQUEST_TIMEOUT_MS, headers })));

/**
 * Posts `param` to the endpoint with `companyId`, `company_id` and `uid` set after the caller's fields.
 * Without `async_bool` the request is blocking: callers await the returned promise, which settles
 * after the callback (or the failure handler) has run. With any `async_bool` the caller goes on at once.
 */
export function ajaxRequest(
  url: string,
  param: FormFields,
  callBack: ReplyHandler,
  async_bool?: boolean | '',
  errorFunction?: FailureHandler,
): Promise<void> {
  const blocking = async_bool === undefined;
  const fields: FormFields = { ...param, companyId: COMPANY_ID, company_id: COMPANY_ID, uid: signedInUid() };

  const run = (async () => {
    const outcome = await fetchReply(url, fields);
    if (!blocking) await afterBlockingRequests();
    if ('reply' in outcome) await callBack(outcome.reply);
    else await (errorFunction ?? reportFailure)(outcome.failure);
  })();

  if (!blocking) return run;
  const settled = run.finally(() => pendingBlocking.delete(settled));
  pendingBlocking.add(settled);
  return settled;
}
