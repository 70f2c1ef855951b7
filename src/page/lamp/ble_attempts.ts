// The connection states of each strip's current attempt: what its connected, dropped and disconnecting events do to
// the strip's lamp entries, its record and the pending connect. Events of an earlier attempt are not acted on.
import { RefreshGroupOrder, RefreshHome } from '../../bloc/home_event';
import type { BluetoothConnectionState, Lamp } from '../../model';
import { fireAndForget } from '../../platform/async';
import { activeCentral, type BleDevice, type ConnectionState, type GattService, shortUuid } from '../../platform/ble';
import { scheduler } from '../../platform/time';
import { type BleCommands, WRITE_CHARACTERISTIC_UUID, WRITE_SERVICE_UUID } from './ble_commands';
import { MAX_CONNECTED } from './ble_link_values';
import { connectedOthers } from './ble_slots';
import { type Attempt, cancelSubscriptions, type LinkShared, type PendingConnect } from './ble_strips';
import { Extra } from './bleUtil/extra';

export function timeText(): string {
  return scheduler().now().toISOString();
}

export class AttemptStates {
  constructor(
    private readonly link: LinkShared,
    private readonly commands: Pick<BleCommands, 'writeTimerOnOffData'>,
    /** Ends the pending connect when it is still the given one. */
    private readonly endPending: (pending: PendingConnect | null) => void,
  ) {}

  private get home() {
    return this.link.home;
  }

  private get bloc() {
    return this.link.bloc;
  }

  /** One more attempt in a row that did not connect the strip. */
  countFailure(address: string): void {
    this.link.strips.of(address).failures++;
  }

  /**
   * Makes the attempt the strip's current one: the earlier attempt's subscriptions go at once, the new ones and
   * the device are stored at once.
   */
  track(lamp: Lamp, device: BleDevice, pending: PendingConnect | null): Attempt {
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
  afterConnect(attempt: Attempt): void {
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
      if (connectedOthers(this.link, address) >= MAX_CONNECTED) {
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
}
