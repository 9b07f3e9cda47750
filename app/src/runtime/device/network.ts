// Network status of the device: whether any connection is up.
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
