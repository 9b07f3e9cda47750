// The loading state of a product list shown in two orders: loading while the shown order's list is on its
// way, and the reason for its failure once it could not be had. Each order's list is asked for through `ask`.
import { ref } from 'vue';
import { callOrFailure, type EndpointFields, type EndpointReply } from '@/common/call';
import type { EndpointName } from '@vemio/core/endpoints';
import { isOnline } from '@/runtime/device/network';
import { failureReason, type FailureReason } from './failureReason';

export function listLoad() {
  const loading = ref(true);
  const failure = ref<FailureReason | null>(null);
  let lastFailure: FailureReason | null = null;
  return {
    loading,
    failure,
    /** The reply, or undefined when the request failed (its reason is kept for `settle`). */
    async ask<N extends EndpointName>(name: N, fields: EndpointFields<N>): Promise<EndpointReply<N> | undefined> {
      const outcome = await callOrFailure(name, fields);
      if ('reply' in outcome) return outcome.reply;
      lastFailure = failureReason(outcome.failure, isOnline());
      return undefined;
    },
    /** A list is being asked for: skeleton rows, no reason. */
    begin(): void {
      loading.value = true;
      failure.value = null;
    },
    /** The shown order's list has come, or (undefined) could not be had. */
    settle(list: unknown): void {
      loading.value = false;
      failure.value = list === undefined ? lastFailure : null;
    },
  };
}
