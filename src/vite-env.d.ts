/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
/** True only in the browser tests' build and the unit tests: installs the handles on window. */
declare const __TEST_HANDLES__: boolean;
