// The forced search for one strip: low latency, up to FORCE_SCAN_LIMIT_MS, answered with its scan result or none.
import { btOffToast } from '../../adv/utils';
import { Ble } from '../../lumabridge';
import type { Lamp } from '../../model';
import { fireAndForget } from '../../platform/async';
import { activeCentral, type ScanResult } from '../../platform/ble';
import { advertisedName } from '../../platform/ble/scan_results';
import { scheduler, type TimerHandle } from '../../platform/time';
import { CONNECT_DELAY_MS, FORCE_SCAN_LIMIT_MS, FORCED_SCAN, STRIP_NAME } from './ble_link_values';
import type { ScanHandler } from './ble_scan_handler';
import type { ScanListener } from './ble_scan_listener';
import type { LinkShared } from './ble_strips';

/** A forced search and its pending result. */
interface Search {
  readonly target: Lamp;
  readonly answer: (result: ScanResult | null) => void;
  answered: boolean;
  scanStarted: boolean;
  delay: TimerHandle | null;
}

/** What a forced search shares with the normal scan. */
export interface ForcedSearchScan {
  readonly listener: ScanListener;
  /** Its connect delay holds off the scan handler's connects, and theirs hold off its find. */
  readonly handler: ScanHandler;
  /** Ends the normal scan's window, which must not end the search. */
  clearScanWindow(): void;
}

export class ForcedSearch {
  forceScanTimer: TimerHandle | null = null;
  private current: Search | null = null;

  constructor(
    private readonly link: LinkShared,
    private readonly scan: ForcedSearchScan,
  ) {}

  /**
   * Searches for one strip at low latency for up to FORCE_SCAN_LIMIT_MS: the answer is its scan result, or none.
   * The strip may connect again afterwards (its autoConnect is set once it is seen). A new forced search answers
   * this one with none.
   */
  async start(target: Lamp): Promise<ScanResult | null> {
    let answer: (result: ScanResult | null) => void = () => undefined;
    const result = new Promise<ScanResult | null>((resolve) => {
      answer = resolve;
    });
    const search: Search = { target, answer, answered: false, scanStarted: false, delay: null };
    if (this.current !== null) this.end(this.current, null, false);
    this.current = search;
    scheduler().clearTimeout(this.forceScanTimer ?? undefined);
    this.forceScanTimer = null;
    // Whatever listened to the scan stops; the search listens again once Bluetooth is known to be on.
    this.scan.listener.stop();
    this.scan.clearScanWindow();
    let on = false;
    try {
      on = await Ble.isOn();
    } catch (error) {
      console.log('forceConnectDevice: Bluetooth state unknown:', error);
    }
    if (this.current !== search) return result;
    if (on) {
      this.scan.listener.listen('forced', (results) => this.onResults(search, results));
      search.scanStarted = true;
      activeCentral()
        .startScan(FORCED_SCAN)
        .catch((error: unknown) => console.log('startScan failed:', error));
    } else {
      btOffToast();
    }
    this.forceScanTimer = scheduler().setTimeout(() => this.end(search, null, true), FORCE_SCAN_LIMIT_MS);
    return result;
  }

  /** Answers the current search with none and stops its platform scan, which has no stop of its own. */
  cancel(): void {
    if (this.current !== null) this.end(this.current, null, true);
  }

  private onResults(search: Search, results: readonly ScanResult[]): void {
    const handler = this.scan.handler;
    try {
      if (this.current !== search || search.answered) return;
      for (const entry of results) {
        if (advertisedName(entry) !== STRIP_NAME || handler.busy) continue;
        const address = entry.device.deviceId;
        if (address !== search.target.address) continue;
        const lamp = this.link.home.findDeviceById(address);
        if (lamp === undefined) continue;
        lamp.autoConnect = true;
        console.log(`-----------${address}列表已有设备---${lamp.connectionState}----${lamp.autoConnect}----`);
        if (lamp.connectionState !== 'disconnected') continue;
        console.log(`-----------${address}已有设备符合连接要求-----------`);
        const delay = scheduler().setTimeout(() => {
          if (handler.connectTimer === delay) handler.connectTimer = null;
          this.end(search, entry, true);
        }, CONNECT_DELAY_MS);
        search.delay = delay;
        handler.connectTimer = delay;
      }
    } catch (error) {
      console.log('forced scan result handling failed:', error);
    }
  }

  /**
   * Answers a search once; when it is still the current one, stops its listening and, with stopScan, the platform
   * scan it started.
   */
  private end(search: Search, result: ScanResult | null, stopScan: boolean): void {
    if (search.answered) return;
    search.answered = true;
    const handler = this.scan.handler;
    if (search.delay !== null && handler.connectTimer === search.delay) {
      scheduler().clearTimeout(search.delay);
      handler.connectTimer = null;
    }
    if (this.current === search) {
      this.current = null;
      scheduler().clearTimeout(this.forceScanTimer ?? undefined);
      this.forceScanTimer = null;
      if (this.scan.listener.kind === 'forced') {
        console.log('取消扫描');
        this.scan.listener.stop();
      }
      if (stopScan && search.scanStarted) fireAndForget(activeCentral().stopScan(), 'stopScan');
    }
    search.answer(result);
  }
}
