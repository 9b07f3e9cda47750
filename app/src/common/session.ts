// The sign-in state as the service client sends it (the stored uid, 0 signed out, and the session token),
// and the end of a session on this device: by sign-out, or because the service no longer knows the token.
import type { HttpReply } from '@/runtime/http';
import { deviceStore } from '@/runtime/storage';
import { APP_WINDOW_ID, closeWindow, openWindow, reloadWindow } from '@/runtime/windows';

export const SESSION_LAPSED = '登录已过期，请重新登录';

export function signedInUid(): string {
  const uid = deviceStore.get('uid');
  return uid === null || uid === '' ? '0' : uid;
}

export function isSignedIn(): boolean {
  return signedInUid() !== '0';
}

/** Whether the service client's calls carry a session token (and so get the replies for that session). */
export function carriesSession(): boolean {
  return !!deviceStore.get('token');
}

/**
 * Forgets the signed-in user: the device store is emptied, the second tab host (which still shows the
 * old user's screens) closes, and the launch tab host starts again with the login screen on top.
 */
export function endSession(): void {
  deviceStore.removeAll();
  closeWindow('main');
  reloadWindow(APP_WINDOW_ID);
  void openWindow('login', 'login');
}

/**
 * Sends a request with the session token. A 401 to a request that carried a token means the session is
 * gone (revoked by a password reset elsewhere, expired or unknown): it ends as by sign-out, this browser's
 * push subscription ends too, and the user is asked to sign in. Requests refused together all carried the same token, so only the first ends it.
 * Resolves with the reply and whether it was refused for a lapsed session.
 */
export async function sendWithSession(
  send: (headers: Record<string, string>) => Promise<HttpReply>,
): Promise<HttpReply & { lapsed: boolean }> {
  const token = deviceStore.get('token');
  const reply = await send(token ? { Authorization: `Bearer ${token}` } : {});
  const lapsed = reply.status === 401 && !!token;
  if (lapsed && deviceStore.get('token') === token) {
    endSession();
    // The shop can't be asked to forget this browser without the session; the browser ends its subscription itself.
    void import('@/runtime/device/push').then(({ unsubscribeBrowser }) => unsubscribeBrowser());
    // The dialogs load with the first screen; importing them here keeps them out of the entry.
    void import('@/runtime/dialogs').then(({ toast }) => toast(SESSION_LAPSED));
  }
  return { ...reply, lapsed };
}
