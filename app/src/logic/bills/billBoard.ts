// A bill screen's panes: one per period tab, filled by the reply to that tab's request.
import { reactive } from 'vue';
import type { Period, PeriodTab } from './periods';
import { billTotal } from './billRows';

export type Pane<Row> = { kind: 'blank' } | { kind: 'empty' } | { kind: 'bills'; rows: Row[]; total: string };

export interface BillBoard<Row> {
  readonly chosen: string;
  readonly panes: Record<string, Pane<Row>>;
  /** Shows the tab's pane and asks for its period (none for "全部"). */
  choose(tab: PeriodTab, period: Period | null): Promise<void>;
}

/**
 * `ask` sends the request and resolves with the reply, or undefined when it failed. A null reply shows
 * the empty view in every pane; a list fills the asked tab's pane and clears the others; anything else
 * leaves the panes as they were.
 */
export function createBillBoard<Row>(
  tabs: readonly PeriodTab[],
  ask: (period: Period | null) => Promise<unknown>,
  rowOf: (record: Record<string, unknown>) => Row,
): BillBoard<Row> {
  const board = reactive({
    chosen: '',
    panes: Object.fromEntries(tabs.map((t) => [t.id, { kind: 'blank' } as Pane<Row>])),
    async choose(tab: PeriodTab, period: Period | null) {
      board.chosen = tab.id;
      const reply = await ask(period);
      if (reply === null) {
        for (const t of tabs) board.panes[t.id] = { kind: 'empty' };
      } else if (Array.isArray(reply)) {
        const records = reply.map((r) => (r && typeof r === 'object' ? (r as Record<string, unknown>) : {}));
        for (const t of tabs) board.panes[t.id] = { kind: 'blank' };
        board.panes[tab.id] = { kind: 'bills', rows: records.map(rowOf), total: billTotal(records.map((r) => r.order_price)) };
      }
    },
  });
  return board as BillBoard<Row>;
}
