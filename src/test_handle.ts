// A handle for the browser tests: only in their build (vite --mode e2e), installed when the page is opened with ?e2e.

import { type UseIonRouterResult, useIonRouter } from '@ionic/react';
import { createElement, useEffect } from 'react';
import { homeBloc } from './bloc/home_bloc';
import { SoundPlugin } from './echometer';
import { Group, Home, homeToText, Lamp } from './model';
import { BleController } from './page/lamp/ble_controller';
import { type ControlPageArgs, controlPagePath } from './page/lamp/control_page_frame';
import { activeCentral } from './platform/ble';
import { simStripId } from './platform/sim/strip_ids';
import { isNative } from './platform/system_ui';
import { namedRoutePath, routeArgumentsFor, setRouteArguments } from './route_paths';
import { showDialog } from './util/dialog_host';
import { CtrlType } from './util/myEnum';
import { SpUtil } from './util/sp_util';
import { WheelPicker } from './util/wheel_picker';

/**
 * Puts a simulated strip into the live home; with connect, links it and registers it with the controller first,
 * as the connection side does once it has found the strip.
 */
async function putSimulatedStrip(
  id: string,
  type: number,
  { connect = true }: { connect?: boolean } = {},
): Promise<void> {
  const home = homeBloc().state.home;
  let lamp = home.findDeviceById(id);
  if (!lamp) {
    lamp = new Lamp(id, 'TAPE LIGHTS', type);
    home.lamps.push(lamp);
  }
  if (!connect) return;
  const device = { deviceId: id, name: 'TAPE LIGHTS' };
  await activeCentral().connect(device, { timeoutMs: 5000 });
  BleController.instance().deviceMap.set(id, device);
  lamp.connectionState = 'connected';
}

/**
 * Opens a control page for strips of the live home, as a tap on the home screen does: the page is chosen by the
 * first strip's type and gets its arguments through the hand-over. Returns the page's path.
 */
function openControlPage(addresses: string[], ctrlType: 'single' | 'group', name: string): string {
  const home = homeBloc().state.home;
  const devices = addresses.map((address) => {
    const lamp = home.findDeviceById(address);
    if (!lamp) throw new Error(`no strip ${address} in the home`);
    return lamp;
  });
  const args: ControlPageArgs = { ctrlType: ctrlType === 'single' ? CtrlType.single : CtrlType.group, devices, name };
  const path = controlPagePath(devices);
  push(path, args);
  return path;
}

// The app's own router, as the shell's router gives it to a screen.
let router: UseIonRouterResult | null = null;

/** Rendered inside the shell's router (in the tests' build): hands the handle the router the screens push with. */
export function RouterReach(): null {
  const current = useIonRouter();
  useEffect(() => {
    router = current;
  });
  return null;
}

/** Hands the arguments over and pushes the path as a screen does. */
function push(path: string, args: unknown): void {
  if (!router) throw new Error('the app has no router yet');
  setRouteArguments(path, args);
  router.push(path, 'forward', 'push');
}

/**
 * Pushes a named route with its arguments (live objects: build them from the handle's home), as a screen of the
 * app would by name. Returns the route's path.
 */
function openNamedRoute(name: string, args?: unknown): string {
  const path = namedRoutePath(name);
  push(path, args);
  return path;
}

const handle = {
  Home,
  Group,
  homeToText,
  SpUtil,
  homeBloc,
  putSimulatedStrip,
  openControlPage,
  openNamedRoute,
  SoundPlugin,
};

declare global {
  interface Window {
    __zephorin?: typeof handle;
  }
}

/** Installs the handles when the page is opened with ?e2e, once the central is there and before the home screen. */
export function installTestHandle(): void {
  if (!new URLSearchParams(window.location.search).has('e2e')) return;
  window.__zephorin = handle;
  installHomeScreenHandle();
}

// ---- the home screen's tests ----

/**
 * ?sim=0,1,2 replaces the simulated strips by one strip per listed device code, before anything scans; ?sim=
 * leaves none. Without the parameter the default strips stay.
 */
function configureSimulatedStrips(query: URLSearchParams): void {
  const wanted = query.get('sim');
  if (wanted === null || isNative()) return;
  activeCentral();
  const world = window.__tapeSim?.world;
  if (!world) return;
  for (const strip of [...world.strips]) world.removeStrip(strip.id);
  const codes = wanted === '' ? [] : wanted.split(',').map((code) => Number.parseInt(code, 10));
  codes.forEach((code, index) => {
    world.addStrip({ id: simStripId(index, code), deviceCode: code });
  });
}

const wheelReports = { centred: [] as number[], rests: [] as number[] };

/** Opens a dialog that holds only a wheel of `count` items, recording what it reports. */
function showWheel(count: number, itemHeight: number, initialIndex: number): void {
  wheelReports.centred.length = 0;
  wheelReports.rests.length = 0;
  const items = Array.from({ length: count }, (_, i) => String(i).padStart(2, '0'));
  showDialog(() =>
    createElement(
      'div',
      { className: 'e2e-wheel-box', style: { width: 200, height: itemHeight * 5, background: '#333', color: '#fff' } },
      createElement(WheelPicker, {
        items,
        itemHeight,
        initialIndex,
        className: 'e2e-wheel',
        onCentred: (index: number) => wheelReports.centred.push(index),
        onRest: (index: number) => wheelReports.rests.push(index),
      }),
    ),
  );
}

/** What the home screen handed to a page, as plain values. */
function handedArguments(path: string): { ctrlType?: string; addresses?: string[]; name?: string } | null {
  const args = routeArgumentsFor<{ ctrlType?: string; devices?: Lamp[]; name?: string; type?: string }>(path);
  if (args === undefined) return null;
  return {
    ctrlType: args.ctrlType ?? args.type,
    addresses: args.devices?.map((lamp) => lamp.address),
    name: args.name,
  };
}

/** The link's scan flag and its count of connected strips. */
function linkState(): { isScanning: boolean; connected: number } {
  const link = BleController.instance();
  return { isScanning: link.isScanning, connected: link.connectedDeviceCount() };
}

const homeScreenHandle = { Lamp, simStripId, showWheel, wheelReports, handedArguments, linkState };

declare global {
  interface Window {
    __zephorinHome?: typeof homeScreenHandle;
  }
}

function installHomeScreenHandle(): void {
  configureSimulatedStrips(new URLSearchParams(window.location.search));
  window.__zephorinHome = homeScreenHandle;
}
