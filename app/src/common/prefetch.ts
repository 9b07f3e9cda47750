// Calls started before the screen that reads them has loaded: the entry asks for the store home's first
// replies while the screen's own code is still on its way, and the screen then takes them instead of asking
// again. When the page came with the call's reply (the service writes the first screen's into it), that
// reply is taken and nothing is sent. A prefetched reply is used once, only for the same call by the same
// signed-in user, and only while it is fresh; the first request for its address takes it or throws it away.
import { ENDPOINTS, type EndpointName } from '@vemio/core/endpoints';
import { ajaxRequest, reportFailure, REQUEST_TIMEOUT_MS, type RequestFailure } from './ajax';
import { call, type CallOptions, type EndpointFields, type EndpointReply } from './call';
import { takeFirstReply } from '@/runtime/firstReplies';
import { encodeForm, type FormFields } from './encodeForm';
import { carriesSession, signedInUid } from './session';

type Outcome = { reply: unknown } | { failure: RequestFailure };

interface Prefetched {
  call: string;
  sentAt: number;
  outcome: Promise<Outcome>;
}

/** How long a prefetched reply may wait for its screen. */
export const PREFETCH_FRESH_MS = REQUEST_TIMEOUT_MS;

const waiting = new Map<string, Prefetched>();

const callKey = (url: string, param: FormFields) => `${signedInUid()} ${url}?${encodeForm(param)}`;

// Prefetched replies tend to be there all at once; each is handed over in a task of its own, so that the
// screen's first render is a few short stretches of work rather than one long one.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * Sends the call now (non-blocking, through the service client) and keeps its outcome for `callPrefetched`.
 * Resolves with the reply (null on a failure), for what can start before the screen: fetching its pictures.
 */
export function prefetch<N extends EndpointName>(name: N, fields: EndpointFields<N>): Promise<EndpointReply<N> | null> {
  const url = ENDPOINTS[name];
  const param = fields as FormFields;
  const known = waiting.get(url);
  if (!known) {
    const carried = takeFirstReply(`${url}?${encodeForm(param)}`, carriesSession());
    const outcome = carried
      ? Promise.resolve<Outcome>({ reply: carried.reply })
      : new Promise<Outcome>((resolve) => {
          void ajaxRequest(url, param, (reply) => resolve({ reply }), false, (failure) => resolve({ failure }));
        });
    waiting.set(url, { call: callKey(url, param), sentAt: Date.now(), outcome });
  }
  return waiting.get(url)!.outcome.then((outcome) => ('reply' in outcome ? (outcome.reply as EndpointReply<N>) : null));
}

/**
 * The typed `call` (non-blocking unless `blocking`), answered from a waiting prefetch of the same call when
 * there is one. A prefetched reply is already on its way, so it holds no other request's reply.
 */
export async function callPrefetched<N extends EndpointName>(
  name: N,
  fields: EndpointFields<N>,
  options: CallOptions = {},
): Promise<EndpointReply<N> | undefined> {
  const url = ENDPOINTS[name];
  const early = waiting.get(url);
  waiting.delete(url);
  if (!early || early.call !== callKey(url, fields as FormFields) || Date.now() - early.sentAt > PREFETCH_FRESH_MS) return call(name, fields, options);
  const outcome = await early.outcome;
  await nextTask();
  if ('reply' in outcome) return outcome.reply as EndpointReply<N>;
  await (options.onFailure ?? reportFailure)(outcome.failure);
  return undefined;
}
