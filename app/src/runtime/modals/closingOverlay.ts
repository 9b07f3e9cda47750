// The overlay under a sheet or pop-over closes it when tapped, so Vant makes it a button: this gives
// that button a name screen readers can say.
import type { OverlayProps } from 'vant';

export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>;
