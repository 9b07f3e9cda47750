// A non-blocking service call as a promise of its reply: undefined when the request failed
// (the service client has then logged the failure).
import { ajaxRequest, logFailure, type Reply, type RequestFailure } from '@/common/ajax';
import type { FormFields } from '@/common/encodeForm';

export async function replyOf(url: string, param: FormFields = {}): Promise<Reply | undefined> {
  let reply: Reply | undefined;
  await ajaxRequest(url, param, (r) => void (reply = r), false);
  return reply;
}

/** A non-blocking service call as a promise of its reply or of its failure, for a screen that shows why. */
export async function replyOrFailure(url: string, param: FormFields = {}): Promise<{ reply: Reply } | { failure: RequestFailure }> {
  let outcome: { reply: Reply } | { failure: RequestFailure } | undefined;
  await ajaxRequest(url, param, (reply) => void (outcome = { reply }), false, (failure) => {
    logFailure(failure);
    outcome = { failure };
  });
  return outcome!;
}
