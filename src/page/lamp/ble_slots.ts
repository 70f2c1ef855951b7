// The connection slots: which strips hold one of the MAX_CONNECTED, as the client reports their connections.
import { activeCentral } from '../../platform/ble';
import type { LinkShared } from './ble_strips';

function deviceAddresses(link: LinkShared): string[] {
  const addresses: string[] = [];
  for (const record of link.strips.all()) if (record.device !== undefined) addresses.push(record.address);
  return addresses;
}

/**
 * Strips other than the given one that the client reports connected, among those the link knows: every strip of
 * the home and every device a connect was tried for.
 */
function connectedOthersOf(link: LinkShared, address: string): Set<string> {
  const known = new Set(deviceAddresses(link));
  for (const lamp of link.home.lamps) known.add(lamp.address);
  const central = activeCentral();
  const connected = new Set<string>();
  for (const other of known) {
    if (other !== address && central.currentConnectionState(other) === 'connected') connected.add(other);
  }
  return connected;
}

/** Strips other than the given one that the client reports connected. */
export function connectedOthers(link: LinkShared, address: string): number {
  return connectedOthersOf(link, address).size;
}

/** Connection slots held by other strips: connected ones and those with a connect still under way. */
export function slotsTaken(link: LinkShared, address: string): number {
  const taken = connectedOthersOf(link, address);
  for (const record of link.strips.all()) {
    if (record.address !== address && record.connectsInFlight > 0) taken.add(record.address);
  }
  return taken.size;
}

/** Strips with a device that the client reports connected (what the home screen counts). */
export function connectedDeviceCount(link: LinkShared): number {
  const central = activeCentral();
  return deviceAddresses(link).filter((address) => central.currentConnectionState(address) === 'connected').length;
}
