// Which addresses the app fetches from: the update server's files and the package it offers.

/** Whether a URL may be fetched: https, or plain http to the loopback address where the build allows it. */
export function isFetchableUrl(text: string, allowLoopbackHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return url.hostname !== '';
  return allowLoopbackHttp && url.protocol === 'http:' && url.hostname === '127.0.0.1';
}
