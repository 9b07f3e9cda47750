// The windows the product screens open: the cart as a window of its own, feedback, order confirmation, reviews.
import { closeWindow, openWindow } from '@/runtime/windows';
import type { OrderLine } from './productPurchase';

/** The cart with a back button; `afresh` closes an open one first so that it loads again. */
export function openCartWindow(afresh: boolean): void {
  if (afresh) closeWindow('spCart');
  void openWindow('view/spCart/spCart', 'spCart', { spCartFlag: 1 });
}

export const openFeedback = () => void openWindow('view/my/feedback', 'feedback');

export const openOrderConfirmation = (list: OrderLine[]) => void openWindow('view/spCart/cOrder', 'cOrder', { list });

export interface ReviewsExtras {
  goods_id: string;
  goods_name: string;
  goods_price: string;
  /** A one-element list: the address of the app's logo picture. */
  goods_image: string[];
}

export const openReviews = (extras: ReviewsExtras) => void openWindow('view/shop/comment', 'comment', { ...extras });
