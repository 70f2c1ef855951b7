// The link's figures: the strips' name, the connection limit, the two scans and the delays of a connect.
import type { ScanOptions } from '../../platform/ble';

export const SERVICE_DATA_UUID = 'faaf';

export const STRIP_NAME = 'TAPE LIGHTS';
/** The connection limit. */
export const MAX_CONNECTED = 3;
/** Every scan request keeps the scan going this long. */
export const SCAN_WINDOW_MS = 30_000;
/** Between a qualifying scan result and its connect. */
export const CONNECT_DELAY_MS = 500;
/** The controller's own limit on one connect; the client's is longer. */
export const CONNECT_LIMIT_MS = 15_000;
/** The limit of a forced search for one strip. */
export const FORCE_SCAN_LIMIT_MS = 8_000;

export const NORMAL_SCAN: ScanOptions = Object.freeze({
  names: [STRIP_NAME],
  scanMode: 'balanced',
  stopAfterMs: SCAN_WINDOW_MS,
  removeIfGoneMs: 1000,
  continuousUpdates: true,
  continuousDivisor: 8,
});

/** The forced search: low latency, and no stop of its own (it ends with its find or FORCE_SCAN_LIMIT_MS). */
export const FORCED_SCAN: ScanOptions = Object.freeze({
  ...NORMAL_SCAN,
  scanMode: 'lowLatency',
  stopAfterMs: undefined,
});
