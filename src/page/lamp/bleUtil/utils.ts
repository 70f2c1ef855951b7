// The stream utilities of the lamp link; they live in the app's one stream module.
export {
  type BroadcastHooks,
  type LinkStream,
  newStreamWithInitialValue,
  StreamControllerReemit,
} from '../../../platform/ble/stream';
