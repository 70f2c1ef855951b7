// The scan handler: picks the strip a batch of scan results connects, and holds that connect as pending from the
// pick until its attempt ends, so that one scan-handler connect is under way at a time.
import { AddLamp } from '../../bloc/home_event';
import { Lamp } from '../../model';
import { fireAndForget } from '../../platform/async';
import { type ScanResult, serviceDataOf } from '../../platform/ble';
import { advertisedName } from '../../platform/ble/scan_results';
import { scheduler, type TimerHandle } from '../../platform/time';
import { CONNECT_DELAY_MS, SERVICE_DATA_UUID, STRIP_NAME } from './ble_link_values';
import type { LinkShared, PendingConnect } from './ble_strips';

/** Starts the connect of a picked strip; it ends the pending connect when its attempt ends. */
export type StartConnect = (lamp: Lamp, entry: ScanResult, pending: PendingConnect) => Promise<void>;

const nowMs = () => scheduler().now().getTime();

export class ScanHandler {
  serviceDataUuid = SERVICE_DATA_UUID;
  /** The delay before a connect, the scan handler's or a forced search's. */
  connectTimer: TimerHandle | null = null;
  /** The scan-handler connect that isConnecting stands for; only its own attempt ends it. */
  pendingConnect: PendingConnect | null = null;

  constructor(
    private readonly link: LinkShared,
    private readonly startConnect: StartConnect,
  ) {}

  get isConnecting(): boolean {
    return this.pendingConnect !== null;
  }

  /** A connect is pending or its delay runs: no scan result starts another. */
  get busy(): boolean {
    return this.isConnecting || this.connectTimer !== null;
  }

  /** Whether a scan result's strip may be connected by the scan handler (not while its last connect still runs). */
  private qualifies(lamp: Lamp | undefined): boolean {
    if (lamp === undefined) return true;
    const connecting = this.link.strips.find(lamp.address)?.connectsInFlight ?? 0;
    return lamp.connectionState === 'disconnected' && lamp.autoConnect && connecting === 0;
  }

  /**
   * Takes the last strip of the list that is new or may reconnect. A strip that may not connect (connected, or
   * disconnected by the user) does not hide the others.
   */
  onScanResults(results: readonly ScanResult[]): void {
    let pending: PendingConnect | null = null;
    try {
      if (results.length === 0) return;
      if (this.busy) return;
      let entry: ScanResult | undefined;
      let lamp: Lamp | undefined;
      let fewestFailures = Number.POSITIVE_INFINITY;
      let lastKnown: string | undefined;
      // The last qualifying entry, unless an earlier one has failed fewer times in a row: a strip that keeps
      // failing must not hold up the others for good.
      for (let i = results.length - 1; i >= 0 && fewestFailures > 0; i--) {
        const candidate = results[i];
        if (advertisedName(candidate) !== STRIP_NAME) continue;
        const known = this.link.home.findDeviceById(candidate.device.deviceId);
        if (!this.qualifies(known)) {
          lastKnown ??= candidate.device.deviceId;
          continue;
        }
        const failures = this.link.strips.find(candidate.device.deviceId)?.failures ?? 0;
        if (failures < fewestFailures) {
          entry = candidate;
          lamp = known;
          fewestFailures = failures;
        }
      }
      if (entry === undefined) {
        if (lastKnown !== undefined) console.log(`-----------${lastKnown}列表已有设备-----------`);
        return;
      }
      const address = entry.device.deviceId;
      if (lamp === undefined) {
        console.log(`-----------${address}列表新增设备-----------`);
        pending = this.beginPending(address);
        const data = serviceDataOf(entry, this.serviceDataUuid);
        // A short entry carries no code: 0, as for a strip without one.
        const code = data !== undefined && data.length >= 2 ? data[1] : 0;
        lamp = new Lamp(address, '', code);
        this.link.bloc.add(new AddLamp(lamp));
      } else {
        console.log(`-----------${address}列表已有设备-----------`);
        console.log(`-----------${address}已有设备符合连接要求-----------`);
        pending = this.beginPending(address);
      }
      this.armConnectTimer(lamp, entry, pending);
    } catch (error) {
      console.log('scan result handling failed:', error);
      this.endPending(pending);
    }
  }

  private beginPending(address: string): PendingConnect {
    const pending = { address, sinceMs: nowMs() };
    this.pendingConnect = pending;
    return pending;
  }

  private armConnectTimer(lamp: Lamp, entry: ScanResult, pending: PendingConnect): void {
    this.connectTimer = scheduler().setTimeout(() => {
      this.connectTimer = null;
      if (this.pendingConnect !== pending) return;
      if (!lamp.autoConnect) {
        // The user disconnected it during the delay: the connect would undo that.
        console.log(`-----------${lamp.address}已被用户断开-----------`);
        this.endPending(pending);
        return;
      }
      fireAndForget(this.startConnect(lamp, entry, pending), 'connectToDevice');
    }, CONNECT_DELAY_MS);
  }

  /** Ends the pending connect. */
  continueConnect(): void {
    console.log('连接失败，改变连接状态');
    scheduler().clearTimeout(this.connectTimer ?? undefined);
    this.connectTimer = null;
    this.pendingConnect = null;
  }

  /** Ends the pending connect only when it is still the given one. */
  endPending(pending: PendingConnect | null): void {
    if (pending !== null && this.pendingConnect === pending) this.continueConnect();
  }
}
