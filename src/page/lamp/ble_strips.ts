// What the link keeps about each strip: one record per address, and the one removal of a strip's link.
import type { HomeBloc } from '../../bloc/home_bloc';
import type { Home, Lamp } from '../../model';
import {
  type BleDevice,
  BleError,
  type ConnectionState,
  type GattCharacteristic,
  type Subscription,
} from '../../platform/ble';
import { WriteChain } from '../../platform/write_chain';

/** What both sides of the link share: the strips, the live home and the state holder. */
export interface LinkShared {
  readonly strips: StripTable;
  readonly home: Home;
  readonly bloc: HomeBloc;
}

/** The scan-handler connect that holds isConnecting: for which strip, and since when (ms). */
export interface PendingConnect {
  readonly address: string;
  readonly sinceMs: number;
}

/** One connect attempt for a strip: its two subscriptions and the last values they delivered. */
export interface Attempt {
  readonly address: string;
  readonly lamp: Lamp;
  readonly device: BleDevice;
  /** The pending connect this attempt may end; none for the home screen's forced connect. */
  readonly pending: PendingConnect | null;
  /** The client's connection state of the strip. */
  states: Subscription | null;
  /** The strip's disconnecting flag. */
  disconnecting: Subscription | null;
  lastState?: ConnectionState;
  lastDisconnecting?: boolean;
}

/**
 * One strip. Its link (device, current attempt with its subscriptions, write characteristic) goes with the
 * strip's removal, and its write chain is cut: frames still waiting or on the air fail as not connected, so the
 * next link starts with an empty chain. What outlives a link stays: a client connect still under way holds its slot
 * until it settles, and the count of failed attempts keeps a strip that fails from holding up the others.
 */
export interface StripRecord {
  readonly address: string;
  /** The client's device, once a connect was tried for the strip. */
  device: BleDevice | undefined;
  /** The current attempt; events of an earlier attempt are not acted on. */
  attempt: Attempt | undefined;
  /** The "fff3" characteristic found after the strip connected; the write path finds its own. */
  characteristic: GattCharacteristic | undefined;
  /** Client connects not yet settled. */
  connectsInFlight: number;
  /** Scan-handler attempts in a row that did not connect. */
  failures: number;
  /** The strip's frames go out in call order; other strips do not wait for them. */
  readonly writes: WriteChain;
}

/** Every strip the link has dealt with, by address. */
export class StripTable {
  private readonly records = new Map<string, StripRecord>();

  find(address: string): StripRecord | undefined {
    return this.records.get(address);
  }

  /** The strip's record, made on first use. */
  of(address: string): StripRecord {
    let record = this.records.get(address);
    if (record === undefined) {
      record = {
        address,
        device: undefined,
        attempt: undefined,
        characteristic: undefined,
        connectsInFlight: 0,
        failures: 0,
        writes: new WriteChain(),
      };
      this.records.set(address, record);
    }
    return record;
  }

  all(): IterableIterator<StripRecord> {
    return this.records.values();
  }

  /**
   * Ends the strip's link: its attempt's subscriptions are cancelled; device, attempt and characteristic go, and its
   * writes fail at once.
   */
  removeLink(address: string): void {
    const record = this.records.get(address);
    if (record === undefined) return;
    cancelSubscriptions(record.attempt);
    record.device = undefined;
    record.attempt = undefined;
    record.characteristic = undefined;
    record.writes.cut(new BleError('notConnected', `${address} is not connected`));
    if (record.connectsInFlight === 0 && record.failures === 0) this.records.delete(address);
  }

  /** A live view of one field of the records that have it, keyed by address (the controller's map names). */
  view<V>(read: (record: StripRecord) => V | undefined, write?: (record: StripRecord, value: V | undefined) => void) {
    return new StripFieldView(this, read, write);
  }
}

export function cancelSubscriptions(attempt: Attempt | undefined): void {
  attempt?.states?.cancel();
  attempt?.disconnecting?.cancel();
}

/** A map over one field of the strip records; writing through it changes the records. */
export class StripFieldView<V> implements Map<string, V> {
  constructor(
    private readonly table: StripTable,
    private readonly read: (record: StripRecord) => V | undefined,
    private readonly write?: (record: StripRecord, value: V | undefined) => void,
  ) {}

  get size(): number {
    return [...this.keys()].length;
  }

  get [Symbol.toStringTag](): string {
    return 'StripFieldView';
  }

  get(address: string): V | undefined {
    const record = this.table.find(address);
    return record === undefined ? undefined : this.read(record);
  }

  has(address: string): boolean {
    return this.get(address) !== undefined;
  }

  set(address: string, value: V): this {
    this.writer()(this.table.of(address), value);
    return this;
  }

  delete(address: string): boolean {
    const record = this.table.find(address);
    if (record === undefined || this.read(record) === undefined) return false;
    this.writer()(record, undefined);
    return true;
  }

  clear(): void {
    for (const address of [...this.keys()]) this.delete(address);
  }

  *entries(): MapIterator<[string, V]> {
    for (const record of this.table.all()) {
      const value = this.read(record);
      if (value !== undefined) yield [record.address, value];
    }
  }

  *keys(): MapIterator<string> {
    for (const [address] of this.entries()) yield address;
  }

  *values(): MapIterator<V> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  forEach(callback: (value: V, key: string, map: Map<string, V>) => void, thisArg?: unknown): void {
    for (const [address, value] of this.entries()) callback.call(thisArg, value, address, this);
  }

  private writer(): (record: StripRecord, value: V | undefined) => void {
    if (this.write === undefined) throw new TypeError('this view of the strips is read-only');
    return this.write;
  }
}
