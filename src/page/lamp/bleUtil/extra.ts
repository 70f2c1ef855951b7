// Connect and disconnect calls on the client's device that keep a connecting and a disconnecting flag per device.
import { activeCentral, type BleDevice } from '../../../platform/ble';
import { type LinkStream, StreamControllerReemit } from './utils';

/** The client's own connect limit, beyond the controller's CONNECT_LIMIT_MS, so that a slow strip still comes up. */
export const CLIENT_CONNECT_LIMIT_MS = 35_000;

// Flags by device address, made on first use with false; they live for the whole run.
const _cglobal = new Map<string, StreamControllerReemit<boolean>>();
const _dglobal = new Map<string, StreamControllerReemit<boolean>>();

function flagOf(map: Map<string, StreamControllerReemit<boolean>>, device: BleDevice): StreamControllerReemit<boolean> {
  let flag = map.get(device.deviceId);
  if (flag === undefined) {
    flag = new StreamControllerReemit(false);
    map.set(device.deviceId, flag);
  }
  return flag;
}

export const Extra = {
  /** Connects with the client's 35 s limit and no automatic reconnection; the flag is true while it runs. */
  async connectAndUpdateStream(device: BleDevice): Promise<void> {
    const flag = flagOf(_cglobal, device);
    flag.add(true);
    try {
      await activeCentral().connect(device, { timeoutMs: CLIENT_CONNECT_LIMIT_MS });
    } finally {
      flag.add(false);
    }
  },

  /** Disconnects; the disconnecting flag is true while it runs. */
  async disconnectAndUpdateStream(device: BleDevice): Promise<void> {
    const flag = flagOf(_dglobal, device);
    flag.add(true);
    try {
      await activeCentral().disconnect(device.deviceId);
    } finally {
      flag.add(false);
    }
  },

  /** The connecting flag, starting with its current value. */
  isConnecting(device: BleDevice): LinkStream<boolean> {
    return flagOf(_cglobal, device).stream;
  },

  /** The disconnecting flag, starting with its current value. */
  isDisconnecting(device: BleDevice): LinkStream<boolean> {
    return flagOf(_dglobal, device).stream;
  },
};
