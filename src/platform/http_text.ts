// A small text fetch for the update check: CapacitorHttp on Android (no WebView cross-origin limits), fetch on the web.
import { CapacitorHttp } from '@capacitor/core';
import { isNative } from './system_ui';

export interface TextResponse {
  status: number;
  /** The URL that answered, after any redirect. */
  url: string;
  text: string;
}

export interface TextRequestOptions {
  signal: AbortSignal;
  /** A longer body is refused without being kept. */
  maxBytes: number;
  /** Connect and read time limit of the native client; the web request is limited through the signal. */
  timeoutMs: number;
}

export type GetText = (url: string, options: TextRequestOptions) => Promise<TextResponse>;

export class ResponseTooLarge extends Error {
  constructor(limit: number) {
    super(`response longer than ${limit} bytes`);
    this.name = 'ResponseTooLarge';
  }
}

/** An AbortError, as fetch rejects with it. */
export function abortError(): Error {
  return new DOMException('The operation was aborted.', 'AbortError');
}

/** Rejects with an AbortError once the signal aborts; never settles otherwise. */
export function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) reject(abortError());
    else signal.addEventListener('abort', () => reject(abortError()), { once: true });
  });
}

/** GET over fetch, the body read with a size cap. */
export const fetchText: GetText = async (url, { signal, maxBytes }) => {
  const response = await fetch(url, { signal, redirect: 'follow', credentials: 'omit', cache: 'no-store' });
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.byteLength;
      if (length > maxBytes) {
        await reader.cancel().catch(() => undefined);
        throw new ResponseTooLarge(maxBytes);
      }
      chunks.push(value);
    }
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return { status: response.status, url: response.url || url, text: new TextDecoder().decode(body) };
};

/** GET over the native client. It cannot be aborted: an abort rejects at once and its answer is dropped. */
export const nativeText: GetText = async (url, { signal, maxBytes, timeoutMs }) => {
  const request = CapacitorHttp.get({
    url,
    responseType: 'text',
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
    headers: { 'Cache-Control': 'no-cache' },
  });
  request.catch(() => undefined); // an answer that comes after an abort is dropped
  const response = await Promise.race([request, whenAborted(signal)]);
  // The native side decodes a JSON content type itself; the caller parses and checks it again.
  const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? null);
  if (new TextEncoder().encode(text).byteLength > maxBytes) throw new ResponseTooLarge(maxBytes);
  return { status: response.status, url: response.url || url, text };
};

/** The platform's text fetch. */
export function platformGetText(): GetText {
  return isNative() ? nativeText : fetchText;
}
