// The sign-in state as the service client sends it: the stored uid (0 signed out) and the session token.
import { deviceStore } from '@/runtime/storage';

export function signedInUid(): string {
  const uid = deviceStore.get('uid');
  return uid === null || uid === '' ? '0' : uid;
}

export function isSignedIn(): boolean {
  return signedInUid() !== '0';
}

/** The Authorization header for the session token, or nothing when there is none. */
export function authHeaders(): Record<string, string> {
  const token = deviceStore.get('token');
  return token ? { Authorization: `Bearer ${token}` } : {};
}
