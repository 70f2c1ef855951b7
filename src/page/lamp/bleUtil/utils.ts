// The stream utilities of the lamp link; they live in the app's one stream module.
export {
  Broadcast as BroadcastController,
  type BroadcastHooks,
  type LinkStream,
  newStreamWithInitialValue,
  StreamControllerReemit,
} from '../../../platform/ble/stream';
