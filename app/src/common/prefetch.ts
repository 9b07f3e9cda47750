// Calls started before the screen that reads them has loaded: the entry asks for the store home's first
// replies while the screen's own code is still on its way, and the screen then takes them instead of asking
// again. A prefetched reply is used once, and only for the same call by the same signed-in user.
import { ajaxRequest, reportFailure, type FailureHandler, type Reply, type ReplyHandler, type RequestFailure } from './ajax';
import { encodeForm, type FormFields } from './encodeForm';
import { signedInUid } from './session';

type Outcome = { reply: Reply } | { failure: RequestFailure };

const waiting = new Map<string, Promise<Outcome>>();

const callKey = (url: string, param: FormFields) => `${signedInUid()} ${url}?${encodeForm(param)}`;

/** Sends the call now (non-blocking, through the service client) and keeps its outcome for `requestPrefetched`. */
export function prefetch(url: string, param: FormFields): void {
  const key = callKey(url, param);
  if (waiting.has(key)) return;
  waiting.set(
    key,
    new Promise<Outcome>((resolve) => {
      void ajaxRequest(url, param, (reply) => resolve({ reply }), false, (failure) => resolve({ failure }));
    }),
  );
}

/** A non-blocking `ajaxRequest`, answered from a waiting prefetch of the same call when there is one. */
export function requestPrefetched(url: string, param: FormFields, callBack: ReplyHandler, errorFunction?: FailureHandler): Promise<void> {
  const key = callKey(url, param);
  const early = waiting.get(key);
  if (!early) return ajaxRequest(url, param, callBack, false, errorFunction);
  waiting.delete(key);
  return early.then((outcome) => ('reply' in outcome ? callBack(outcome.reply) : (errorFunction ?? reportFailure)(outcome.failure)));
}
