export { Ble, Lumabridge, type LumabridgePlugin, lumabridgeOnCentral } from './ble';
