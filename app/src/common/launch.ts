// Opening the app, possibly on a window's address. A screen that needs a signed-in user opens the login
// first when nobody is signed in, and opens itself once the user has signed in.
import { launchWindow, startRuntime } from '@/runtime/start';
import type { AddressedWindow } from '@/runtime/windowAddress';
import { openWindow } from '@/runtime/windows';
import { isSignedIn } from './session';

const SIGNED_IN_AREAS = /^view\/(spCart|my)\//;
/** Screens of those areas that serve a signed-out user too. */
const OPEN_TO_ALL = new Set(['view/my/logout', 'view/my/order', 'view/my/message', 'view/my/help', 'view/my/about', 'view/my/version', 'view/my/feedback']);

const LOGIN: AddressedWindow = { pagePath: 'login', id: 'login', extras: {} };

let afterSignIn: AddressedWindow | null = null;

export function needsSignIn(pagePath: string): boolean {
  return SIGNED_IN_AREAS.test(pagePath) && !OPEN_TO_ALL.has(pagePath);
}

export function startApp(): Promise<void> {
  const target = launchWindow();
  if (target && needsSignIn(target.pagePath) && !isSignedIn()) {
    afterSignIn = target;
    return startRuntime(LOGIN);
  }
  return startRuntime(target);
}

/** After a sign-in: opens the screen the launch address named, if it was waiting for one. */
export function continueAfterSignIn(): Promise<void> {
  const waiting = afterSignIn;
  afterSignIn = null;
  return waiting ? openWindow(waiting.pagePath, waiting.id, waiting.extras) : Promise.resolve();
}
