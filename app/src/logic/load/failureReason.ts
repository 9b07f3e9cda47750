// Why a screen's data could not be shown, in the words the customer reads.
import type { RequestFailure } from '@/common/ajax';

export const NETWORK_FAILED = '网络连接失败';
export const SERVICE_UNAVAILABLE = '服务暂时不可用';
export type FailureReason = typeof NETWORK_FAILED | typeof SERVICE_UNAVAILABLE;

/**
 * The reason for a failed request, or null when there is nothing to tell: a lapsed session has already
 * asked the customer to sign in again, and an aborted request was given up on purpose.
 */
export function failureReason(failure: RequestFailure, online: boolean): FailureReason | null {
  if (failure.kind === 'session' || failure.kind === 'aborted') return null;
  // A time-out on a phone is most often a weak connection; the service answers quickly or with a 503.
  if (!online || failure.kind === 'network' || failure.kind === 'timeout') return NETWORK_FAILED;
  return SERVICE_UNAVAILABLE;
}
