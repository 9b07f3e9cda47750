// The upload of a document to print by the page (outside the service client, with its progress); the
// reply holds the pages the service counted.
import { debugLog } from '@/runtime/debugLog';
import { HttpFailure } from '@/runtime/http';
import { parseJsonText, uploadDirect } from './direct';
import { signedInUid } from './session';
import { sys_config } from './sys_config';

/** A document of up to 100 MB, converted and counted on the service, may take a while. */
const UPLOAD_TIMEOUT_MS = 10 * 60_000;

/** Sends the document; resolves with the parsed reply, or undefined when it couldn't be sent. */
export async function uploadPageDocument(file: File, onProgress: (sent: number) => void): Promise<unknown> {
  try {
    const reply = await uploadDirect(sys_config.HOST_URL + sys_config.PAGE_DOCUMENT_UPLOAD, [{ field: 'file', file, name: file.name }], { uid: signedInUid() }, UPLOAD_TIMEOUT_MS, onProgress);
    return parseJsonText(reply.text);
  } catch (err) {
    debugLog(`document upload failed: ${err instanceof HttpFailure ? err.kind : 'network'}`);
    return undefined;
  }
}
