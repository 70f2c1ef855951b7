export { Echometer, SoundPlugin } from './sound_plugin';
