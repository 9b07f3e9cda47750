// A non-blocking service call as a promise of its reply: undefined when the request failed
// (the service client has then logged the failure).
import { ajaxRequest, type Reply } from '@/common/ajax';
import type { FormFields } from '@/common/encodeForm';

export async function replyOf(url: string, param: FormFields = {}): Promise<Reply | undefined> {
  let reply: Reply | undefined;
  await ajaxRequest(url, param, (r) => void (reply = r), false);
  return reply;
}
