// The print file requests of order confirmation: the upload (outside the service client, with its
// progress) and the removal of a file not yet placed with an order.
import { debugLog } from '@/runtime/debugLog';
import { HttpFailure } from '@/runtime/http';
import { call } from './call';
import { parseJsonText, uploadDirect } from './direct';
import { signedInUid } from './session';
import { sys_config } from './sys_config';

/** A file of up to 100 MB may take a while on a phone's network. */
const UPLOAD_TIMEOUT_MS = 10 * 60_000;

/** Sends the file for the cart line; resolves with the parsed reply, or undefined when it couldn't be sent. */
export async function uploadArtwork(file: File, cartId: string, onProgress: (sent: number) => void): Promise<unknown> {
  try {
    const reply = await uploadDirect(
      sys_config.HOST_URL + sys_config.ARTWORK_UPLOAD,
      [{ field: 'file', file, name: file.name }],
      { uid: signedInUid(), cart_id: cartId },
      UPLOAD_TIMEOUT_MS,
      onProgress,
    );
    return parseJsonText(reply.text);
  } catch (err) {
    debugLog(`artwork upload failed: ${err instanceof HttpFailure ? err.kind : 'network'}`);
    return undefined;
  }
}

/** Removes the uploaded file; resolves with whether the service removed it. */
export async function removeArtwork(artworkId: number): Promise<boolean> {
  const reply = await call('ARTWORK_REMOVE', { artwork_id: artworkId }, { onFailure: () => undefined });
  return reply?.result === 1;
}
