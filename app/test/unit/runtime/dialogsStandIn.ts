// The dialogs as the screen tests see them: every one a spy that answers at once (an alert closes, a
// confirmation and an action sheet pick their first button), so that a test sets only the answers it
// reads. A test file takes it with `vi.mock('@/runtime/dialogs', () => import('…/runtime/dialogsStandIn'))`.
import { vi } from 'vitest';

export const DISMISSED = -1;
export const toast = vi.fn();
export const waiting = { show: vi.fn(), close: vi.fn() };
export const alert = vi.fn(async () => {});
export const confirm = vi.fn(async () => 0);
export const actionSheet = vi.fn(async () => 0);
