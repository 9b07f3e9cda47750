// Requests that screens send outside the service client: no company or user fields are added,
// but the session token travels with them like with every other request.
import { getText, postForm, postMultipart, postMultipartWithProgress, type HttpReply } from '@/runtime/http';
import { encodeForm, type FormFields } from './encodeForm';
import { sendWithSession } from './session';

export const DIRECT_TIMEOUT_MS = 10_000;
/** The SMS script answers quickly or not at all. */
export const SMS_TIMEOUT_MS = 1000;

export type { HttpReply };

/** Form POST with a time-out; resolves with the status and the raw reply text, rejects with an HttpFailure. */
export function postDirect(address: string, fields: FormFields, timeoutMs = DIRECT_TIMEOUT_MS): Promise<HttpReply & { lapsed: boolean }> {
  return sendWithSession((headers) => postForm(address, encodeForm(fields), { timeoutMs, headers }));
}

export interface UploadFile {
  field: string;
  file: Blob;
  name: string;
}

/**
 * Multipart upload of files and fields, reporting the HTTP status and the reply text; `onProgress`
 * hears the fraction of the body sent so far.
 */
export function uploadDirect(
  address: string,
  files: UploadFile[],
  fields: Record<string, string | number> = {},
  timeoutMs = 60_000,
  onProgress?: (sent: number) => void,
): Promise<HttpReply> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  for (const f of files) form.append(f.field, f.file, f.name);
  return sendWithSession((headers) =>
    onProgress ? postMultipartWithProgress(address, form, { timeoutMs, headers, onProgress }) : postMultipart(address, form, { timeoutMs, headers }),
  );
}

/** GET of a script whose reply body is plain text (the payment channels' order data). */
export function getDirect(address: string, timeoutMs = DIRECT_TIMEOUT_MS): Promise<HttpReply> {
  return sendWithSession((headers) => getText(address, { timeoutMs, headers }));
}

/** The reply text parsed as JSON, or null when it isn't JSON. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
