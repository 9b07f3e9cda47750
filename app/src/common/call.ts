// The typed service client: `call(endpoint, fields)` posts the endpoint's own fields (the client adds
// `companyId`, `company_id` and `uid`) and answers what the contract says it replies, a refusal
// included. Without `blocking` it goes on at once, as a screen's loads do; with it, the replies of
// other requests wait until this one's has been read, for the taps whose order of events matters.
// A reply is taken as the contract declares it: the service's tests hold every reply to that.
import { ENDPOINTS, type EndpointName } from '@vemio/core/endpoints';
import type { Contract, FieldsOf, ReplyOf } from '@vemio/core/contract';
import { ajaxRequest, logFailure, type FailureHandler, type RequestFailure } from './ajax';
import type { FormFields } from './encodeForm';

export type EndpointFields<N extends EndpointName> = FieldsOf<Contract[N]>;
export type EndpointReply<N extends EndpointName> = ReplyOf<Contract[N]>;

export interface CallOptions {
  blocking?: boolean;
  /** What happens to a failed request; by default the customer is told why, with a toast. */
  onFailure?: FailureHandler;
}

/** The endpoint's reply, or undefined when the request failed (and the failure has been dealt with). */
export async function call<N extends EndpointName>(name: N, fields: EndpointFields<N>, options: CallOptions = {}): Promise<EndpointReply<N> | undefined> {
  let answer: EndpointReply<N> | undefined;
  await ajaxRequest(ENDPOINTS[name], fields as FormFields, (reply) => void (answer = reply as EndpointReply<N>), options.blocking ? undefined : false, options.onFailure);
  return answer;
}

export type CallOutcome<N extends EndpointName> = { reply: EndpointReply<N> } | { failure: RequestFailure };

/** The endpoint's reply or why there is none, for a screen that shows the reason (the failure is only logged). */
export async function callOrFailure<N extends EndpointName>(name: N, fields: EndpointFields<N>): Promise<CallOutcome<N>> {
  let outcome: CallOutcome<N> | undefined;
  await ajaxRequest(ENDPOINTS[name], fields as FormFields, (reply) => void (outcome = { reply: reply as EndpointReply<N> }), false, (failure) => {
    logFailure(failure);
    outcome = { failure };
  });
  return outcome!;
}
