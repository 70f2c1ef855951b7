/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
/** True only in the browser tests' build and the unit tests: installs the handles on window. */
declare const __TEST_HANDLES__: boolean;

interface ImportMetaEnv {
  /** The update server's https origin; without it the update check makes no request. */
  readonly VITE_UPDATE_ORIGIN?: string;
  /** "1" in the browser tests' build (--mode e2e only): allows a plain-http update server on 127.0.0.1. */
  readonly VITE_UPDATE_LOOPBACK_HTTP?: string;
}
