// The update server is a build setting: VITE_UPDATE_ORIGIN (an https origin). VITE_UPDATE_LOOPBACK_HTTP=1 also
// allows a plain-http server on 127.0.0.1, but only in a test build (--mode e2e): the app as shipped ignores it.
// Without an origin no request is ever made.
import { isFetchableUrl } from '../platform/fetchable_url';

export const VERSION_FILE_PATH = '/ribbonlux/ali_cloud';

export interface UpdateSettings {
  /** The version file's URL, or null when no usable origin is set. */
  versionFileUrl: string | null;
  allowLoopbackHttp: boolean;
}

/** The version file's URL on an origin (scheme, host and port only), or null when the origin is not usable. */
export function versionFileUrl(origin: string | undefined, allowLoopbackHttp: boolean): string | null {
  if (!origin || !isFetchableUrl(origin, allowLoopbackHttp)) return null;
  const url = new URL(origin);
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) return null;
  return `${url.origin}${VERSION_FILE_PATH}`;
}

export function buildUpdateSettings(): UpdateSettings {
  const allowLoopbackHttp = __TEST_HANDLES__ && import.meta.env.VITE_UPDATE_LOOPBACK_HTTP === '1';
  return { versionFileUrl: versionFileUrl(import.meta.env.VITE_UPDATE_ORIGIN, allowLoopbackHttp), allowLoopbackHttp };
}
