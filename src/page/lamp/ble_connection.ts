// The connection side of the link: start-up against the adapter, scanning, connecting up to MAX_CONNECTED strips,
// the connection states, the forced search for one strip and the user's disconnect.
import { btOffToast } from '../../adv/utils';
import { AddLamp, RefreshGroupOrder, RefreshHome } from '../../bloc/home_event';
import { S } from '../../generated/l10n';
import { Ble } from '../../lumabridge';
import { type BluetoothConnectionState, Lamp } from '../../model';
import { fireAndForget, timeLimit } from '../../platform/async';
import {
  activeCentral,
  type BleDevice,
  BleError,
  type ConnectionState,
  type GattService,
  type ScanOptions,
  type ScanResult,
  type Subscription,
  serviceDataOf,
  shortUuid,
} from '../../platform/ble';
import { advertisedName } from '../../platform/ble/scan_results';
import { scheduler, type TimerHandle } from '../../platform/time';
import { showToast } from '../../platform/toast';
import { type BleCommands, bluetoothOn, WRITE_CHARACTERISTIC_UUID, WRITE_SERVICE_UUID } from './ble_commands';
import { type Attempt, cancelSubscriptions, type LinkShared, type PendingConnect } from './ble_strips';
import { Extra } from './bleUtil/extra';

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

/** What the scan results are listened to for: nothing, the scan handler, or a forced search. */
type ScanState =
  { readonly kind: 'idle' } | { readonly kind: 'normal' | 'forced'; readonly subscription: Subscription };

const IDLE: ScanState = { kind: 'idle' };

/** A forced search and its pending result. */
interface ForcedSearch {
  readonly target: Lamp;
  readonly answer: (result: ScanResult | null) => void;
  answered: boolean;
  scanStarted: boolean;
  delay: TimerHandle | null;
}

type ConnectOutcome = { kind: 'done' } | { kind: 'failed'; error: unknown } | { kind: 'timeout' };

const nowMs = () => scheduler().now().getTime();

function timeText(): string {
  return scheduler().now().toISOString();
}

export class BleConnection {
  serviceDataUuid = SERVICE_DATA_UUID;
  connectTimer: TimerHandle | null = null;
  forceScanTimer: TimerHandle | null = null;
  scanTimeoutTimer: TimerHandle | null = null;
  /** The scan-handler connect that isConnecting stands for; only its own attempt ends it. */
  pendingConnect: PendingConnect | null = null;
  private scan: ScanState = IDLE;
  private adapterSubscription: Subscription | null = null;
  private forced: ForcedSearch | null = null;

  constructor(
    private readonly link: LinkShared,
    private readonly commands: BleCommands,
  ) {}

  private get home() {
    return this.link.home;
  }

  private get bloc() {
    return this.link.bloc;
  }

  get isScanning(): boolean {
    return this.scan.kind !== 'idle';
  }

  get scanSubscription(): Subscription | null {
    return this.scan.kind === 'idle' ? null : this.scan.subscription;
  }

  get isConnecting(): boolean {
    return this.pendingConnect !== null;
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
        if (this.scan.kind === 'normal') fireAndForget(central.startScan(NORMAL_SCAN), 'startScan');
        return;
      }
      const subscription = this.listenToScan('normal', (results) => this.onScanResults(results));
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
    this.stopListening();
    if (this.forced !== null) this.endForced(this.forced, null, true);
  }

  private stopListening(): void {
    if (this.scan.kind !== 'idle') this.scan.subscription.cancel();
    this.scan = IDLE;
  }

  private listenToScan(kind: 'normal' | 'forced', handler: (results: readonly ScanResult[]) => void): Subscription {
    this.stopListening();
    console.log('-----------开始搜索-----------');
    const subscription = activeCentral()
      .scanResults()
      .listen(handler, (error) => console.log('-----发生了错误：', error));
    this.scan = { kind, subscription };
    return subscription;
  }

  /** Whether a scan result's strip may be connected by the scan handler (not while its last connect still runs). */
  private qualifies(lamp: Lamp | undefined): boolean {
    if (lamp === undefined) return true;
    const connecting = this.link.strips.find(lamp.address)?.connectsInFlight ?? 0;
    return lamp.connectionState === 'disconnected' && lamp.autoConnect && connecting === 0;
  }

  /**
   * The scan handler: takes the last strip of the list that is new or may reconnect. A strip that may not connect
   * (connected, or disconnected by the user) does not hide the others.
   */
  private onScanResults(results: readonly ScanResult[]): void {
    let pending: PendingConnect | null = null;
    try {
      if (results.length === 0) return;
      if (this.isConnecting || this.connectTimer !== null) return;
      let entry: ScanResult | undefined;
      let lamp: Lamp | undefined;
      let fewestFailures = Number.POSITIVE_INFINITY;
      let lastKnown: string | undefined;
      // The last qualifying entry, unless an earlier one has failed fewer times in a row: a strip that keeps
      // failing must not hold up the others for good.
      for (let i = results.length - 1; i >= 0 && fewestFailures > 0; i--) {
        const candidate = results[i];
        if (advertisedName(candidate) !== STRIP_NAME) continue;
        const known = this.home.findDeviceById(candidate.device.deviceId);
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
        this.bloc.add(new AddLamp(lamp));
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
      fireAndForget(this.attemptConnect(lamp, entry, pending), 'connectToDevice');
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
  private endPending(pending: PendingConnect | null): void {
    if (pending !== null && this.pendingConnect === pending) this.continueConnect();
  }

  // ---- connecting ----

  /** Addresses the link knows: every strip of the home and every device a connect was tried for. */
  private knownAddresses(): Set<string> {
    const addresses = new Set(this.deviceAddresses());
    for (const lamp of this.home.lamps) addresses.add(lamp.address);
    return addresses;
  }

  /** Strips other than the given one that the client reports connected. */
  private connectedOthers(address: string): number {
    const central = activeCentral();
    let count = 0;
    for (const other of this.knownAddresses()) {
      if (other !== address && central.currentConnectionState(other) === 'connected') count++;
    }
    return count;
  }

  /** Connection slots held by other strips: connected ones and those with a connect still under way. */
  private slotsTaken(address: string): number {
    const central = activeCentral();
    const taken = new Set<string>();
    for (const other of this.knownAddresses()) {
      if (other !== address && central.currentConnectionState(other) === 'connected') taken.add(other);
    }
    for (const record of this.link.strips.all()) {
      if (record.address !== address && record.connectsInFlight > 0) taken.add(record.address);
    }
    return taken.size;
  }

  /** Strips with a device that the client reports connected (what the home screen counts). */
  connectedDeviceCount(): number {
    const central = activeCentral();
    return this.deviceAddresses().filter((address) => central.currentConnectionState(address) === 'connected').length;
  }

  private deviceAddresses(): string[] {
    const addresses: string[] = [];
    for (const record of this.link.strips.all()) if (record.device !== undefined) addresses.push(record.address);
    return addresses;
  }

  /** One connect attempt for the lamp's strip (the home screen's forced connect calls this). */
  connectToDevice(lamp: Lamp, result: ScanResult): Promise<void> {
    return this.attemptConnect(lamp, result, null);
  }

  private async attemptConnect(lamp: Lamp, result: ScanResult, pending: PendingConnect | null): Promise<void> {
    const device = result.device;
    const address = device.deviceId;
    try {
      if (this.slotsTaken(address) >= MAX_CONNECTED) {
        console.log(`连接数已达上限，不连接：${address}`);
        // Counted like a failure, so the next scan batches turn to other strips and every strip gets listed.
        this.countFailure(address);
        this.endPending(pending);
        return;
      }
      console.log('开始连接：', timeText());
      lamp.autoConnect = true;
      this.bloc.add(new RefreshHome(this.home));
      const attempt = this.track(lamp, device, pending);
      const connected = this.settleInFlight(address, Extra.connectAndUpdateStream(device));
      // A connect that completes after the controller's limit is still taken up (and checked again).
      void connected.then((outcome) => {
        if (outcome.kind === 'done') this.afterConnect(attempt);
      });
      const outcome = await this.withinLimit(connected);
      if (outcome.kind === 'done') {
        console.log('设备已成功连接!');
        return;
      }
      this.countFailure(address);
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

  private countFailure(address: string): void {
    this.link.strips.of(address).failures++;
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

  /**
   * Makes the attempt the strip's current one: the earlier attempt's subscriptions go at once, the new ones and
   * the device are stored at once.
   */
  private track(lamp: Lamp, device: BleDevice, pending: PendingConnect | null): Attempt {
    const address = device.deviceId;
    const record = this.link.strips.of(address);
    cancelSubscriptions(record.attempt);
    const attempt: Attempt = { address, lamp, device, pending, states: null, disconnecting: null };
    record.attempt = attempt;
    record.device = device;
    attempt.states = activeCentral()
      .connectionState(address)
      .listen(
        (state) => this.onConnectionState(attempt, state),
        (error) => console.log('-----发生了错误：', error),
      );
    attempt.disconnecting = Extra.isDisconnecting(device).listen(
      (value) => this.onDisconnecting(attempt, value),
      (error) => console.log('-----发生了错误：', error),
    );
    return attempt;
  }

  private isCurrent(attempt: Attempt): boolean {
    return this.link.strips.find(attempt.address)?.attempt === attempt;
  }

  /** After the client's connect completed: a link nobody follows any more is not kept. */
  private afterConnect(attempt: Attempt): void {
    const { address } = attempt;
    const central = activeCentral();
    if (central.currentConnectionState(address) !== 'connected') {
      // It dropped at once: no connected event will end the pending connect.
      if (this.isCurrent(attempt)) this.endPending(attempt.pending);
      return;
    }
    if (this.link.strips.find(address)?.attempt !== undefined) return;
    console.log(`连接已无人跟踪，断开：${address}`);
    fireAndForget(central.disconnect(address), 'disconnect');
  }

  private onConnectionState(attempt: Attempt, state: ConnectionState): void {
    if (!this.isCurrent(attempt)) return;
    const { address, lamp } = attempt;
    const previous = attempt.lastState;
    attempt.lastState = state;
    console.log(`${address} ${timeText()} 连接状态：${state}`);
    if (state === 'connected') {
      if (previous !== 'connected') fireAndForget(this.onConnected(attempt), 'connected');
    } else if (previous === 'connected') {
      this.onDropped(attempt);
    } else if (lamp.connectionState !== 'disconnected') {
      // The first event of an attempt: the strip is not connected, whatever the lamp said.
      lamp.connectionState = 'disconnected';
      this.refreshOnlineLamp('disconnected', address);
      this.refreshGroupLamp('disconnected', address);
      this.bloc.add(new RefreshHome(this.home));
    }
  }

  private async onConnected(attempt: Attempt): Promise<void> {
    const { address, lamp, pending } = attempt;
    const central = activeCentral();
    try {
      if (this.connectedOthers(address) >= MAX_CONNECTED) {
        console.log(`连接数已超上限，断开：${address}`);
        this.endPending(pending);
        await central.disconnect(address);
        return;
      }
      if (!lamp.autoConnect) {
        console.log(`用户已断开，断开：${address}`);
        this.endPending(pending);
        await central.disconnect(address);
        return;
      }
      lamp.connectionState = 'connected';
      const record = this.link.strips.of(address);
      record.characteristic = undefined;
      let services: readonly GattService[];
      try {
        services = await central.services(address);
      } catch (error) {
        console.log(`discoverServices(): expiration lamp = ${lamp}，expiration = ${error}`);
        this.countFailure(address);
        this.endPending(pending);
        // Without its services the strip cannot be driven: let it go, a later scan result brings it back.
        if (this.isCurrent(attempt) && attempt.lastState === 'connected') await central.disconnect(address);
        return;
      }
      if (!this.isCurrent(attempt) || attempt.lastState !== 'connected') {
        this.endPending(pending);
        return;
      }
      const service = services.find((s) => s.uuid.toLowerCase() === WRITE_SERVICE_UUID);
      const characteristic = service?.characteristics.find((c) => shortUuid(c.uuid) === WRITE_CHARACTERISTIC_UUID);
      record.characteristic = characteristic;
      record.failures = 0;
      this.commands.writeTimerOnOffData(address);
      this.refreshOnlineLamp('connected', address);
      this.refreshGroupLamp('connected', address);
      this.bloc.add(new RefreshGroupOrder());
      this.endPending(pending);
      this.bloc.add(new RefreshHome(this.home));
    } catch (error) {
      console.log('connected handling failed:', error);
      this.endPending(pending);
    }
  }

  /** The strip dropped its link. */
  private onDropped(attempt: Attempt): void {
    const { address, lamp } = attempt;
    console.log('断开连接2：-------');
    lamp.connectionState = 'disconnected';
    this.removeDisconnectedDevice(address);
    this.refreshOnlineLamp('disconnected', address);
    this.refreshGroupLamp('disconnected', address);
    this.bloc.add(new RefreshHome(this.home));
    this.bloc.add(new RefreshGroupOrder());
    this.endPending(attempt.pending);
    this.bloc.add(new RefreshHome(this.home));
  }

  private onDisconnecting(attempt: Attempt, value: boolean): void {
    if (!this.isCurrent(attempt)) return;
    console.log('-----_isDisconnectingSubscription：', value);
    const previous = attempt.lastDisconnecting;
    attempt.lastDisconnecting = value;
    // Only a disconnect that starts while this attempt listens.
    if (!value || previous !== false) return;
    const { address, lamp } = attempt;
    console.log('断开连接3：-------');
    lamp.connectionState = 'disconnected';
    this.removeDisconnectedDevice(address);
    this.refreshOnlineLamp('disconnected', address);
    this.refreshGroupLamp('disconnected', address);
    this.endPending(attempt.pending);
    this.bloc.add(new RefreshHome(this.home));
  }

  /** Forgets the strip's device, subscriptions and characteristic. */
  removeDisconnectedDevice(address: string): void {
    this.link.strips.removeLink(address);
  }

  /** Writes the state into every lamp of Home.lamps with the address. */
  refreshOnlineLamp(state: BluetoothConnectionState, address: string): void {
    for (const lamp of this.home.lamps) if (lamp.address === address) lamp.connectionState = state;
  }

  /** Writes the state into every group entry with the address. */
  refreshGroupLamp(state: BluetoothConnectionState, address: string): void {
    for (const group of this.home.groups) {
      for (const lamp of group.groupLamps) if (lamp.address === address) lamp.connectionState = state;
    }
  }

  // ---- forced search and the user's disconnect ----

  /**
   * Searches for one strip at low latency for up to FORCE_SCAN_LIMIT_MS: the answer is its scan result, or none.
   * The strip may connect again afterwards (its autoConnect is set once it is seen). A new forced search answers
   * this one with none.
   */
  async forceConnectDevice(target: Lamp): Promise<ScanResult | null> {
    let answer: (result: ScanResult | null) => void = () => undefined;
    const result = new Promise<ScanResult | null>((resolve) => {
      answer = resolve;
    });
    const search: ForcedSearch = { target, answer, answered: false, scanStarted: false, delay: null };
    if (this.forced !== null) this.endForced(this.forced, null, false);
    this.forced = search;
    scheduler().clearTimeout(this.forceScanTimer ?? undefined);
    this.forceScanTimer = null;
    // Whatever listened to the scan stops; the search listens again once Bluetooth is known to be on.
    this.stopListening();
    // A normal scan's SCAN_WINDOW_MS timer must not end this search.
    scheduler().clearTimeout(this.scanTimeoutTimer ?? undefined);
    this.scanTimeoutTimer = null;
    let on = false;
    try {
      on = await Ble.isOn();
    } catch (error) {
      console.log('forceConnectDevice: Bluetooth state unknown:', error);
    }
    if (this.forced !== search) return result;
    if (on) {
      this.listenToScan('forced', (results) => this.onForcedResults(search, results));
      search.scanStarted = true;
      activeCentral()
        .startScan(FORCED_SCAN)
        .catch((error: unknown) => console.log('startScan failed:', error));
    } else {
      btOffToast();
    }
    this.forceScanTimer = scheduler().setTimeout(() => this.endForced(search, null, true), FORCE_SCAN_LIMIT_MS);
    return result;
  }

  private onForcedResults(search: ForcedSearch, results: readonly ScanResult[]): void {
    try {
      if (this.forced !== search || search.answered) return;
      for (const entry of results) {
        if (advertisedName(entry) !== STRIP_NAME || this.isConnecting || this.connectTimer !== null) continue;
        const address = entry.device.deviceId;
        if (address !== search.target.address) continue;
        const lamp = this.home.findDeviceById(address);
        if (lamp === undefined) continue;
        lamp.autoConnect = true;
        console.log(`-----------${address}列表已有设备---${lamp.connectionState}----${lamp.autoConnect}----`);
        if (lamp.connectionState !== 'disconnected') continue;
        console.log(`-----------${address}已有设备符合连接要求-----------`);
        const delay = scheduler().setTimeout(() => {
          if (this.connectTimer === delay) this.connectTimer = null;
          this.endForced(search, entry, true);
        }, CONNECT_DELAY_MS);
        search.delay = delay;
        this.connectTimer = delay;
      }
    } catch (error) {
      console.log('forced scan result handling failed:', error);
    }
  }

  /**
   * Answers a forced search once; when it is still the current one, stops its listening and, with stopScan, the
   * platform scan it started.
   */
  private endForced(search: ForcedSearch, result: ScanResult | null, stopScan: boolean): void {
    if (search.answered) return;
    search.answered = true;
    if (search.delay !== null && this.connectTimer === search.delay) {
      scheduler().clearTimeout(search.delay);
      this.connectTimer = null;
    }
    if (this.forced === search) {
      this.forced = null;
      scheduler().clearTimeout(this.forceScanTimer ?? undefined);
      this.forceScanTimer = null;
      if (this.scan.kind === 'forced') {
        console.log('取消扫描');
        this.stopListening();
      }
      if (stopScan && search.scanStarted) fireAndForget(activeCentral().stopScan(), 'stopScan');
    }
    search.answer(result);
  }

  /** Disconnects the lamp's strip at the user's request; scans will not connect it again. */
  async disconnectToDevice(lamp: Lamp): Promise<void> {
    lamp.autoConnect = false;
    const device = this.link.strips.find(lamp.address)?.device;
    if (device !== undefined) fireAndForget(Extra.disconnectAndUpdateStream(device), 'disconnectAndUpdateStream');
  }
}
