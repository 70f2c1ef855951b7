// The connection side of the link: start-up against the adapter, scanning, connecting up to MAX_CONNECTED strips,
// the connection states and the user's disconnect. It coordinates the scan handler (`ble_scan_handler`), which picks
// the strip a scan connects, the forced search for one strip (`ble_forced_search`) and the connection states of each
// strip's attempt (`ble_attempts`).
import { RefreshHome } from '../../bloc/home_event';
import { S } from '../../generated/l10n';
import { Ble } from '../../lumabridge';
import type { BluetoothConnectionState, Lamp } from '../../model';
import { fireAndForget, timeLimit } from '../../platform/async';
import { activeCentral, BleError, type ScanResult, type Subscription } from '../../platform/ble';
import { scheduler, type TimerHandle } from '../../platform/time';
import { showToast } from '../../platform/toast';
import { AttemptStates, timeText } from './ble_attempts';
import { type BleCommands, bluetoothOn } from './ble_commands';
import { ForcedSearch } from './ble_forced_search';
import { CONNECT_LIMIT_MS, MAX_CONNECTED, NORMAL_SCAN, SCAN_WINDOW_MS } from './ble_link_values';
import { ScanHandler } from './ble_scan_handler';
import { ScanListener } from './ble_scan_listener';
import { connectedDeviceCount, slotsTaken } from './ble_slots';
import type { LinkShared, PendingConnect } from './ble_strips';
import { Extra } from './bleUtil/extra';

export * from './ble_link_values';

type ConnectOutcome = { kind: 'done' } | { kind: 'failed'; error: unknown } | { kind: 'timeout' };

export class BleConnection {
  scanTimeoutTimer: TimerHandle | null = null;
  private readonly listener = new ScanListener();
  private readonly handler: ScanHandler;
  private readonly forced: ForcedSearch;
  private readonly attempts: AttemptStates;
  private adapterSubscription: Subscription | null = null;

  constructor(
    private readonly link: LinkShared,
    commands: BleCommands,
  ) {
    this.attempts = new AttemptStates(link, commands, (pending) => this.endPending(pending));
    this.handler = new ScanHandler(link, (lamp, entry, pending) => this.attemptConnect(lamp, entry, pending));
    this.forced = new ForcedSearch(link, {
      listener: this.listener,
      handler: this.handler,
      clearScanWindow: () => {
        scheduler().clearTimeout(this.scanTimeoutTimer ?? undefined);
        this.scanTimeoutTimer = null;
      },
    });
  }

  private get home() {
    return this.link.home;
  }

  private get bloc() {
    return this.link.bloc;
  }

  get serviceDataUuid(): string {
    return this.handler.serviceDataUuid;
  }

  set serviceDataUuid(uuid: string) {
    this.handler.serviceDataUuid = uuid;
  }

  get pendingConnect(): PendingConnect | null {
    return this.handler.pendingConnect;
  }

  get forceScanTimer(): TimerHandle | null {
    return this.forced.forceScanTimer;
  }

  get isScanning(): boolean {
    return this.listener.kind !== 'idle';
  }

  get scanSubscription(): Subscription | null {
    return this.listener.subscription;
  }

  get isConnecting(): boolean {
    return this.handler.isConnecting;
  }

  get isStarted(): boolean {
    return this.adapterSubscription !== null;
  }

  // ---- start-up ----

  /** Follows the adapter for the rest of the run (on: permission, then a scan; off: stop listening). */
  start(): void {
    fireAndForget(this.openAndroidBT(), 'openAndroidBT');
    this.adapterSubscription = activeCentral()
      .adapterState()
      .listen(
        (state) => {
          console.log('蓝牙状态：', state);
          if (state === 'on') fireAndForget(this.requestPermissionAndScan(), 'requestPermissionAndScan');
          else if (state === 'off') this.scanCancel();
        },
        (error) => {
          // The plugin asks for its permissions before it reports the adapter: a refusal lands here, and asking
          // again shows the user why nothing is found.
          console.log('蓝牙状态错误：', error);
          fireAndForget(this.requestPermissionAndScan(), 'requestPermissionAndScan');
        },
      );
  }

  /** Asks for Bluetooth to be switched on when it is off; does not wait for the answer. */
  async openAndroidBT(): Promise<void> {
    let on = false;
    try {
      on = await Ble.isOn();
    } catch (error) {
      console.log('openAndroidBT: Bluetooth state unknown:', error);
      return;
    }
    if (!on) fireAndForget(Ble.open(), 'Ble.open');
  }

  /** Asks for the location permission; a scan when granted, a notice when refused or unanswered. */
  async requestPermissionAndScan(): Promise<void> {
    let granted: boolean | null = null;
    try {
      granted = await Ble.requestLocationPermission();
    } catch (error) {
      console.log('requestLocationPermission failed:', error);
    }
    if (granted === true) {
      await this.scanDevices();
      return;
    }
    try {
      fireAndForget(showToast(S.current.pleaseAgreePermission), 'pleaseAgreePermission');
    } catch (error) {
      console.log('pleaseAgreePermission toast failed:', error);
    }
  }

  // ---- scanning ----

  /** A scan request: keeps scanning for SCAN_WINDOW_MS from now, and starts listening when no scan is listened to. */
  async scanDevices(): Promise<void> {
    try {
      if (!(await bluetoothOn('scanDevices'))) return;
      scheduler().clearTimeout(this.scanTimeoutTimer ?? undefined);
      this.scanTimeoutTimer = scheduler().setTimeout(() => {
        this.scanTimeoutTimer = null;
        this.scanCancel();
      }, SCAN_WINDOW_MS);
      const central = activeCentral();
      if (this.isScanning) {
        console.log('printf_message:已开启扫描');
        // Moves the central's own stop with the timer; the running platform scan is not restarted.
        if (this.listener.kind === 'normal') fireAndForget(central.startScan(NORMAL_SCAN), 'startScan');
        return;
      }
      const subscription = this.listener.listen('normal', (results) => this.handler.onScanResults(results));
      try {
        await central.startScan(NORMAL_SCAN);
      } catch (error) {
        console.log('startScan failed:', error);
        // Nothing to listen to: the next request tries again.
        if (this.scanSubscription === subscription) this.scanCancel();
      }
    } catch (error) {
      console.log('scanDevices failed:', error);
    }
  }

  /**
   * Stops listening to scan results. A normal platform scan goes on until its own stop (starts are rationed); a
   * forced search ends with none, and its platform scan, which has no stop of its own, with it.
   */
  scanCancel(): void {
    console.log('取消扫描');
    this.listener.stop();
    this.forced.cancel();
  }

  /** Ends the pending connect. */
  continueConnect(): void {
    this.handler.continueConnect();
  }

  private endPending(pending: PendingConnect | null): void {
    this.handler.endPending(pending);
  }

  // ---- connecting ----

  /** Strips with a device that the client reports connected (what the home screen counts). */
  connectedDeviceCount(): number {
    return connectedDeviceCount(this.link);
  }

  /** One connect attempt for the lamp's strip (the home screen's forced connect calls this). */
  connectToDevice(lamp: Lamp, result: ScanResult): Promise<void> {
    return this.attemptConnect(lamp, result, null);
  }

  private async attemptConnect(lamp: Lamp, result: ScanResult, pending: PendingConnect | null): Promise<void> {
    const device = result.device;
    const address = device.deviceId;
    try {
      if (slotsTaken(this.link, address) >= MAX_CONNECTED) {
        console.log(`连接数已达上限，不连接：${address}`);
        // Counted like a failure, so the next scan batches turn to other strips and every strip gets listed.
        this.attempts.countFailure(address);
        this.endPending(pending);
        return;
      }
      console.log('开始连接：', timeText());
      lamp.autoConnect = true;
      this.bloc.add(new RefreshHome(this.home));
      const attempt = this.attempts.track(lamp, device, pending);
      const connected = this.settleInFlight(address, Extra.connectAndUpdateStream(device));
      // A connect that completes after the controller's limit is still taken up (and checked again).
      void connected.then((outcome) => {
        if (outcome.kind === 'done') this.attempts.afterConnect(attempt);
      });
      const outcome = await this.withinLimit(connected);
      if (outcome.kind === 'done') {
        console.log('设备已成功连接!');
        return;
      }
      this.attempts.countFailure(address);
      if (outcome.kind === 'timeout') {
        console.log('连接超时，开始执行后续操作...');
        this.endPending(pending);
      } else {
        if (outcome.error instanceof BleError && outcome.error.code === 'timeout') {
          console.log('connectToDevice(): connect timeout，exception = ', outcome.error);
        } else {
          console.log('在尝试连接时发生了一个异常：', outcome.error);
        }
        this.endPending(pending);
      }
    } catch (error) {
      console.log('在尝试连接时发生了一个异常：', error);
      this.endPending(pending);
    }
  }

  /** Holds a slot for the address until the client's connect has settled; never rejects. */
  private settleInFlight(address: string, connect: Promise<void>): Promise<ConnectOutcome> {
    const record = this.link.strips.of(address);
    record.connectsInFlight++;
    const release = () => {
      record.connectsInFlight--;
    };
    return connect.then(
      (): ConnectOutcome => {
        release();
        return { kind: 'done' };
      },
      (error: unknown): ConnectOutcome => {
        release();
        return { kind: 'failed', error };
      },
    );
  }

  private withinLimit(connected: Promise<ConnectOutcome>): Promise<ConnectOutcome> {
    return timeLimit(connected, CONNECT_LIMIT_MS, (): ConnectOutcome => ({ kind: 'timeout' }));
  }

  /** Forgets the strip's device, subscriptions and characteristic. */
  removeDisconnectedDevice(address: string): void {
    this.attempts.removeDisconnectedDevice(address);
  }

  /** Writes the state into every lamp of Home.lamps with the address. */
  refreshOnlineLamp(state: BluetoothConnectionState, address: string): void {
    this.attempts.refreshOnlineLamp(state, address);
  }

  /** Writes the state into every group entry with the address. */
  refreshGroupLamp(state: BluetoothConnectionState, address: string): void {
    this.attempts.refreshGroupLamp(state, address);
  }

  // ---- forced search and the user's disconnect ----

  /** The strip's scan result within FORCE_SCAN_LIMIT_MS, or none; see ForcedSearch.start. */
  forceConnectDevice(target: Lamp): Promise<ScanResult | null> {
    return this.forced.start(target);
  }

  /** Disconnects the lamp's strip at the user's request; scans will not connect it again. */
  async disconnectToDevice(lamp: Lamp): Promise<void> {
    lamp.autoConnect = false;
    const device = this.link.strips.find(lamp.address)?.device;
    if (device !== undefined) fireAndForget(Extra.disconnectAndUpdateStream(device), 'disconnectAndUpdateStream');
  }
}
