// The loading state of a screen's data: loading until every reply it asked for has been applied, failed
// (with the reason) as soon as one of its requests fails, and asked again from the start on "重新加载".
import { ref, type Ref } from 'vue';
import { logFailure, type FailureHandler } from '@/common/ajax';
import { call, type EndpointFields, type EndpointReply } from '@/common/call';
import type { EndpointName } from '@vemio/core/endpoints';
import { isOnline } from '@/runtime/device/network';
import { failureReason, type FailureReason } from './failureReason';

export type LoadPhase = 'loading' | 'ready' | 'failed';

export interface ScreenLoad {
  phase: Ref<LoadPhase>;
  /** Set while failed; shown in place of the screen's content. */
  reason: Ref<FailureReason | null>;
  /** Wraps the handler of one reply the content needs: the content shows once every such reply was applied. */
  ready<T extends unknown[]>(handler: (...reply: T) => void | Promise<void>): (...reply: T) => Promise<void>;
  /** The failure handler of the content's requests. */
  failed: FailureHandler;
  /** One request the content needs, through the typed client: `apply` gets its reply (a refusal included). */
  call<N extends EndpointName>(name: N, fields: EndpointFields<N>, apply: (reply: EndpointReply<N>) => void | Promise<void>): Promise<void>;
  /** Asks for everything again ("重新加载"). */
  retry(): void;
  /** Asks again while the content stays shown (a failure still shows its reason); after a failure, as `retry`. */
  refresh(): void;
}

/** Starts `ask` at once; it sends the screen's requests with `load.ready(…)` and `load.failed` as their handlers. */
export function screenLoad(ask: (load: ScreenLoad) => void | Promise<void>, online: () => boolean = isOnline): ScreenLoad {
  const phase = ref<LoadPhase>('loading');
  const reason = ref<FailureReason | null>(null);
  // Replies to an earlier round (before "重新加载") are dropped; so are replies after a failure in the round.
  let round = 0;
  let pending = 0;

  const load: ScreenLoad = {
    phase,
    reason,
    ready(handler) {
      const mine = round;
      pending += 1;
      return async (...reply) => {
        if (mine !== round) return;
        await handler(...reply);
        pending -= 1;
        if (pending === 0 && phase.value === 'loading') phase.value = 'ready';
      };
    },
    failed(failure) {
      logFailure(failure);
      const why = failureReason(failure, online());
      if (why === null) {
        // Nothing to tell (the sign-in prompt is up): the screen shows what it has rather than a spinner.
        if (phase.value === 'loading') phase.value = 'ready';
        return;
      }
      if (phase.value === 'failed') return;
      phase.value = 'failed';
      reason.value = why;
    },
    async call(name, fields, apply) {
      const applied = load.ready(apply);
      const reply = await call(name, fields, { onFailure: load.failed });
      if (reply !== undefined) await applied(reply);
    },
    retry() {
      round += 1;
      pending = 0;
      phase.value = 'loading';
      reason.value = null;
      void ask(load);
    },
    refresh() {
      if (phase.value === 'failed') return load.retry();
      round += 1;
      pending = 0;
      void ask(load);
    },
  };
  void ask(load);
  return load;
}
