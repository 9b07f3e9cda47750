// The app's one door to the network. Everything else asks here.

export interface HttpReply {
  status: number;
  text: string;
}

export type HttpFailureKind = 'timeout' | 'network' | 'aborted';

export class HttpFailure extends Error {
  constructor(readonly kind: HttpFailureKind, message: string) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpOptions {
  timeoutMs: number;
  headers?: Record<string, string>;
}

async function send(url: string, init: RequestInit, options: HttpOptions): Promise<HttpReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs);
  try {
    const response = await fetch(url, { ...init, headers: { ...init.headers as Record<string, string>, ...options.headers }, signal: controller.signal });
    const text = await response.text();
    return { status: response.status, text };
  } catch (err) {
    if (timedOut) throw new HttpFailure('timeout', `no reply within ${options.timeoutMs} ms`);
    throw new HttpFailure('network', err instanceof Error ? err.message : String(err));
  } finally {
    clearTimeout(timer);
  }
}

/** POST an already encoded form body (application/x-www-form-urlencoded). */
export function postForm(url: string, encodedBody: string, options: HttpOptions): Promise<HttpReply> {
  return send(
    url,
    { method: 'POST', body: encodedBody, headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } },
    options,
  );
}

/** Multipart POST of files and fields; the browser sets the boundary. */
export function postMultipart(url: string, form: FormData, options: HttpOptions): Promise<HttpReply> {
  return send(url, { method: 'POST', body: form }, options);
}

export function getText(url: string, options: HttpOptions): Promise<HttpReply> {
  return send(url, { method: 'GET' }, options);
}

/**
 * Multipart POST that reports how much of the body has been sent, as a fraction from 0 to 1. Fetch
 * can't tell upload progress, so this one request goes through XMLHttpRequest.
 */
export function postMultipartWithProgress(
  url: string,
  form: FormData,
  options: HttpOptions & { onProgress: (sent: number) => void },
): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.timeout = options.timeoutMs;
    for (const [name, value] of Object.entries(options.headers ?? {})) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) options.onProgress(event.loaded / event.total);
    });
    xhr.addEventListener('load', () => resolve({ status: xhr.status, text: xhr.responseText }));
    xhr.addEventListener('timeout', () => reject(new HttpFailure('timeout', `no reply within ${options.timeoutMs} ms`)));
    xhr.addEventListener('error', () => reject(new HttpFailure('network', 'upload failed')));
    xhr.addEventListener('abort', () => reject(new HttpFailure('aborted', 'upload aborted')));
    xhr.send(form);
  });
}
