// The version file's fetch for the update check: the WebView's own fetch, on Android as in the browser.
// Both give the same guarantees: a declared length over the cap is refused before the body is read, the body is
// streamed through a reader that stops at the cap, and the caller's signal (its time limit included) ends the
// request and the read of the body, so neither a large nor a dripping answer outlasts the cap or the time. On
// Android the WebView's origin is the app's own, so the server has to send the CORS headers; one without them is a
// failed check. The native HTTP client is not used: it reads the whole body into memory before JavaScript sees its
// size, and it cannot be aborted.

export interface TextResponse {
  status: number;
  /** The URL that answered, after any redirect. */
  url: string;
  text: string;
}

export interface TextRequestOptions {
  /** Ends the request and the read of its body; the caller's time limit goes through it. */
  signal: AbortSignal;
  /** A longer body, or a longer declared length, is refused without being kept. */
  maxBytes: number;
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

/** GET over fetch: a declared length over the cap is refused before the body is read, the body read with the cap. */
export const fetchText: GetText = async (url, { signal, maxBytes }) => {
  const response = await fetch(url, { signal, redirect: 'follow', credentials: 'omit', cache: 'no-store' });
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new ResponseTooLarge(maxBytes);
  }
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
