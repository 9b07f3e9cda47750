// A bill screen's panes: one per period tab, filled by the reply to that tab's request.
import { reactive } from 'vue';
import type { RequestFailure } from '@/common/ajax';
import type { Refusal } from '@vemio/core/contract/parts';
import { isOnline } from '@/runtime/device/network';
import { failureReason, type FailureReason } from '@/logic/load/failureReason';
import type { Period, PeriodTab } from './periods';
import { billTotal } from './billRows';

export type Pane<Row> =
  | { kind: 'blank' }
  | { kind: 'loading' }
  | { kind: 'failed'; reason: FailureReason }
  | { kind: 'empty' }
  | { kind: 'bills'; rows: Row[]; total: string };

export interface BillBoard<Row> {
  readonly chosen: string;
  readonly panes: Record<string, Pane<Row>>;
  /** Shows the tab's pane and asks for its period (none for "全部"). */
  choose(tab: PeriodTab, period: Period | null): Promise<void>;
  /** Asks for the last chosen period again ("重新加载"). */
  retry(): Promise<void>;
}

/** What a bill request came to: the period's records (null: none at all), a refusal, or why there is no reply. */
export type BillOutcome<BillRecord> = { reply: BillRecord[] | null | Refusal } | { failure: RequestFailure };

/**
 * `ask` sends the request. While it is on its way the asked pane shows skeleton rows; a failure shows
 * its reason there. A null reply shows the empty view in every pane; a list fills the asked tab's pane
 * and clears the others; anything else leaves the panes as they were. Only the latest request's reply
 * counts, so a slow answer for a tab left behind never overwrites the one now chosen.
 */
export function createBillBoard<BillRecord extends { order_price: unknown }, Row>(
  tabs: readonly PeriodTab[],
  ask: (period: Period | null) => Promise<BillOutcome<BillRecord>>,
  rowOf: (record: BillRecord) => Row,
): BillBoard<Row> {
  let latest = 0;
  let last: { tab: PeriodTab; period: Period | null } | null = null;
  const board = reactive({
    chosen: '',
    panes: Object.fromEntries(tabs.map((t) => [t.id, { kind: 'blank' } as Pane<Row>])),
    async choose(tab: PeriodTab, period: Period | null) {
      const mine = ++latest;
      last = { tab, period };
      board.chosen = tab.id;
      const before = board.panes[tab.id]!;
      board.panes[tab.id] = { kind: 'loading' };
      const outcome = await ask(period);
      if (mine !== latest) return;
      if ('failure' in outcome) {
        const reason = failureReason(outcome.failure, isOnline());
        // A lapsed session has its own prompt: the pane goes back to what it showed.
        board.panes[tab.id] = reason ? { kind: 'failed', reason } : before;
        return;
      }
      const { reply } = outcome;
      if (reply === null) {
        for (const t of tabs) board.panes[t.id] = { kind: 'empty' };
      } else if (Array.isArray(reply)) {
        for (const t of tabs) board.panes[t.id] = { kind: 'blank' };
        board.panes[tab.id] = { kind: 'bills', rows: reply.map(rowOf), total: billTotal(reply.map((r) => r.order_price)) };
      } else board.panes[tab.id] = before;
    },
    async retry() {
      if (last) await board.choose(last.tab, last.period);
    },
  });
  return board as BillBoard<Row>;
}
