// The home screen's view of the one link controller.
import type { HomeBloc } from '../bloc/home_bloc';
import { BleController } from './lamp/ble_controller';
import type { HomeLink } from './lamp_list_actions';

export interface HomeScreenLink extends HomeLink {
  /** Starts the link with the home screen's way to the state holder. */
  initBle(context: { bloc?: HomeBloc }): unknown;
}

export function homeLink(controller: BleController = BleController.instance()): HomeScreenLink {
  return {
    initBle: (context) => controller.initBle(context),
    scanDevices: () => controller.scanDevices(),
    scanCancel: () => controller.scanCancel(),
    forceConnectDevice: (lamp) => controller.forceConnectDevice(lamp),
    connectToDevice: (lamp, result) => controller.connectToDevice(lamp, result),
    disconnectToDevice: (lamp) => controller.disconnectToDevice(lamp),
    connectedCount: () => controller.connectedDeviceCount(),
  };
}
