// The connection actions of a home-screen row: the connect toggle and the forced reconnect.
import { type HomeEvent, RefreshHome } from '../bloc/home_event';
import type { Home, Lamp } from '../model';
import { delay, fireAndForget } from '../platform/async';
import { type Link, MAX_CONNECTED } from './lamp/ble_controller';
import { linkRecord } from './lamp_list_rules';

/** After stopping the running scan, before the forced search. */
export const RECONNECT_SCAN_PAUSE_MS = 1000;
/** After starting the connect, before asking for a scan again. */
export const RECONNECT_RESCAN_MS = 3000;

/** What a home-screen row uses of the lamp link. */
export type HomeLink = Pick<
  Link,
  | 'scanDevices'
  | 'scanCancel'
  | 'forceConnectDevice'
  | 'connectToDevice'
  | 'disconnectToDevice'
  | 'connectedDeviceCount'
>;

export interface ActionDeps {
  link: HomeLink;
  home(): Home;
  add(event: HomeEvent): void;
  isBluetoothOn(): Promise<boolean>;
  btOffToast(): void;
  /** Shows the hint and resolves when it is closed. */
  showHint(): Promise<unknown>;
}

export class ConnectionActions {
  /** Addresses whose reconnect sequence is running. */
  private readonly reconnecting = new Set<string>();

  constructor(private readonly deps: ActionDeps) {}

  /**
   * A disconnected strip is marked for the next scan result that reports it (no scan is started); any other
   * state is disconnected. Acts on the strip record of this run with the row's address.
   */
  async connectToggle(row: Lamp): Promise<void> {
    const { deps } = this;
    if (!(await deps.isBluetoothOn())) {
      deps.btOffToast();
      return;
    }
    const home = deps.home();
    const lamp = linkRecord(home, row);
    if (lamp.connectionState === 'disconnected') {
      lamp.autoConnect = true;
      deps.add(new RefreshHome(home));
    } else {
      fireAndForget(deps.link.disconnectToDevice(lamp), 'disconnectToDevice');
    }
  }

  /**
   * Below the limit: stop listening to the scan, wait RECONNECT_SCAN_PAUSE_MS, search for this strip, and with a
   * result connect it and ask for a scan RECONNECT_RESCAN_MS later. At the limit: the hint, and no search. A press
   * for a strip whose sequence runs is ignored.
   */
  async reconnect(row: Lamp): Promise<void> {
    const { deps } = this;
    const address = row.address;
    if (this.reconnecting.has(address)) return;
    if (deps.link.connectedDeviceCount() >= MAX_CONNECTED) {
      await deps.showHint();
      return;
    }
    this.reconnecting.add(address);
    try {
      deps.link.scanCancel();
      await delay(RECONNECT_SCAN_PAUSE_MS);
      const lamp = linkRecord(deps.home(), row);
      const result = await deps.link.forceConnectDevice(lamp);
      if (result == null) return;
      fireAndForget(deps.link.connectToDevice(lamp, result), 'connectToDevice');
      await delay(RECONNECT_RESCAN_MS);
      fireAndForget(deps.link.scanDevices(), 'scanDevices');
    } finally {
      this.reconnecting.delete(address);
    }
  }

  isReconnecting(address: string): boolean {
    return this.reconnecting.has(address);
  }
}
