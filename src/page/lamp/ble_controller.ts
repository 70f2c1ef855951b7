// The one controller of all strip traffic. It holds what both sides share (the live home, the state holder and
// one record per strip), is its own command side (`ble_commands`) and hands the connection calls to its
// connection side (`ble_connection`), under the names the rest of the app uses.
import { type HomeBloc, homeBloc } from '../../bloc/home_bloc';
import { type LampLink, setLampLink } from '../../bloc/lamp_link';
import type { BluetoothConnectionState, Home, Lamp } from '../../model';
import type { BleDevice, GattCharacteristic, ScanResult, Subscription } from '../../platform/ble';
import type { TimerHandle } from '../../platform/time';
import { BleCommands, frameCounter, type LampCommands } from './ble_commands';
import { BleConnection, MAX_CONNECTED } from './ble_connection';
import { type LinkShared, type PendingConnect, StripTable } from './ble_strips';

export {
  CLOCK_TO_TIMER_MS,
  Cmd,
  type FinalSend,
  FRAME_HEADER,
  GATED_COMMANDS,
  type GatedCommand,
  type LampCommands,
  localSeconds,
  RESYNC_CLOSE_MS,
  RESYNC_OPEN_MS,
  type RgbColour,
  WRITE_CHARACTERISTIC_UUID,
  WRITE_GATE_MS,
  WRITE_SERVICE_UUID,
  WRITE_TIMEOUT_MS,
  type WriteKind,
} from './ble_commands';
export {
  CONNECT_DELAY_MS,
  CONNECT_LIMIT_MS,
  FORCE_SCAN_LIMIT_MS,
  FORCED_SCAN,
  MAX_CONNECTED,
  NORMAL_SCAN,
  SCAN_WINDOW_MS,
  SERVICE_DATA_UUID,
  STRIP_NAME,
} from './ble_connection';
export type { PendingConnect } from './ble_strips';

/** What the home screen hands the link at start-up: the way to the state holder (the app's one by default). */
export interface BleContext {
  readonly bloc?: HomeBloc;
}

/** The connection calls the screens make. */
export interface LinkConnection {
  /** Starts the link once with the home screen's way to the state holder. */
  initBle(context?: BleContext): void;
  /** A scan request; settles once the request has been handled. */
  scanDevices(): Promise<void>;
  /** Stops following scan results. */
  scanCancel(): void;
  /** Devices of the link whose platform connection is up. */
  connectedDeviceCount(): number;
  /** The strip's scan result within FORCE_SCAN_LIMIT_MS, or none. */
  forceConnectDevice(target: Lamp): Promise<ScanResult | null>;
  connectToDevice(lamp: Lamp, result: ScanResult): Promise<void>;
  disconnectToDevice(lamp: Lamp): Promise<void>;
}

/** Everything the app asks of the link; each consumer names its view of it with Pick. */
export interface Link extends LampCommands, LinkConnection {}

export class BleController extends BleCommands implements Link, LampLink, LinkShared {
  private static _sharedInstance: BleController | null = null;

  /** The process-wide frame counter; the first frame carries 1. */
  static get frameSequence(): number {
    return frameCounter.sequence;
  }

  static set frameSequence(value: number) {
    frameCounter.sequence = value;
  }

  /** The connection limit, as the link's connection side applies it. */
  get maxConnectCount(): number {
    return MAX_CONNECTED;
  }

  /** The home screen's handle, set by the link's start-up. */
  context: BleContext | undefined = undefined;
  private _home: Home | undefined;
  private _bloc: HomeBloc | undefined;
  /** One record per strip; the maps below are views of it. */
  readonly strips = new StripTable();
  private readonly connection = new BleConnection(this, this);

  /** The client's device of each strip that a connect was tried for, by address. */
  readonly deviceMap: Map<string, BleDevice> = this.strips.view(
    (record) => record.device,
    (record, device) => {
      record.device = device;
    },
  );
  readonly streamSubscriptionMap: ReadonlyMap<string, Subscription> = this.strips.view(
    (record) => record.attempt?.states ?? undefined,
  );
  readonly disconnectSubscriptionMap: ReadonlyMap<string, Subscription> = this.strips.view(
    (record) => record.attempt?.disconnecting ?? undefined,
  );
  /** The "fff3" characteristic found after a strip connected; the write path finds its own. */
  readonly characteristicMap: ReadonlyMap<string, GattCharacteristic> = this.strips.view(
    (record) => record.characteristic,
  );

  /** The one controller; made on first use, and from then on the state holder's lamp link. */
  static instance(): BleController {
    if (BleController._sharedInstance === null) {
      BleController._sharedInstance = new BleController();
      setLampLink(BleController._sharedInstance);
    }
    return BleController._sharedInstance;
  }

  /** The live home of the state holder (never replaced, only changed in place). */
  get home(): Home {
    this._home ??= homeBloc().state.home;
    return this._home;
  }

  set home(home: Home) {
    this._home = home;
  }

  /** The state holder the link reports to. */
  get bloc(): HomeBloc {
    return this._bloc ?? homeBloc();
  }

  // ---- shared state, read from the two sides ----

  get isScanning(): boolean {
    return this.connection.isScanning;
  }

  get scanSubscription(): Subscription | null {
    return this.connection.scanSubscription;
  }

  get isConnecting(): boolean {
    return this.connection.isConnecting;
  }

  get pendingConnect(): PendingConnect | null {
    return this.connection.pendingConnect;
  }

  get forceScanTimer(): TimerHandle | null {
    return this.connection.forceScanTimer;
  }

  get scanTimeoutTimer(): TimerHandle | null {
    return this.connection.scanTimeoutTimer;
  }

  get serviceDataUuid(): string {
    return this.connection.serviceDataUuid;
  }

  set serviceDataUuid(uuid: string) {
    this.connection.serviceDataUuid = uuid;
  }

  // ---- connection side ----

  /**
   * Starts the link once: remembers the home screen's handle and the live home, asks for Bluetooth to be switched
   * on, and follows the adapter for the rest of the run (on: permission, then a scan; off: stop listening).
   */
  initBle(context: BleContext = {}): void {
    if (this.connection.isStarted) {
      console.log('initBle: the link runs already');
      return;
    }
    this.context = context;
    this._bloc = context.bloc;
    this.home = this.bloc.state.home;
    this.connection.start();
  }

  openAndroidBT(): Promise<void> {
    return this.connection.openAndroidBT();
  }

  requestPermissionAndScan(): Promise<void> {
    return this.connection.requestPermissionAndScan();
  }

  scanDevices(): Promise<void> {
    return this.connection.scanDevices();
  }

  scanCancel(): void {
    this.connection.scanCancel();
  }

  continueConnect(): void {
    this.connection.continueConnect();
  }

  connectedDeviceCount(): number {
    return this.connection.connectedDeviceCount();
  }

  connectToDevice(lamp: Lamp, result: ScanResult): Promise<void> {
    return this.connection.connectToDevice(lamp, result);
  }

  removeDisconnectedDevice(address: string): void {
    this.connection.removeDisconnectedDevice(address);
  }

  refreshOnlineLamp(state: BluetoothConnectionState, address: string): void {
    this.connection.refreshOnlineLamp(state, address);
  }

  refreshGroupLamp(state: BluetoothConnectionState, address: string): void {
    this.connection.refreshGroupLamp(state, address);
  }

  forceConnectDevice(target: Lamp): Promise<ScanResult | null> {
    return this.connection.forceConnectDevice(target);
  }

  disconnectToDevice(lamp: Lamp): Promise<void> {
    return this.connection.disconnectToDevice(lamp);
  }
}

let standIn: Partial<Link> | null = null;

/** The link in use: the one controller, or what a test put in its place. Read it at the time of use. */
export function linkInUse(): Link {
  return (standIn as Link | null) ?? BleController.instance();
}

/**
 * The one seam for tests: puts a link in the controller's place for every consumer, the state holder included,
 * and returns the restore. It need answer only what the test reaches.
 */
export function setLink(link: Partial<Link>): () => void {
  const previous = standIn;
  standIn = link;
  const restoreBloc = setLampLink(link as LampLink);
  return () => {
    standIn = previous;
    restoreBloc();
  };
}
