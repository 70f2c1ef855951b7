// Asks Android for the on-screen keyboard when focusing a field in code did not bring it up. The native side is
// the "Keyboard" plugin; without it installed the request is a logged no-op.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { fireAndForget } from '../util/async';
import { isNative } from './system_ui';

interface KeyboardPlugin {
  show(): Promise<void>;
}

const Keyboard = registerPlugin<KeyboardPlugin>('Keyboard');

export function showSoftKeyboard(): void {
  if (!isNative() || Capacitor.getPlatform() !== 'android') return;
  if (!Capacitor.isPluginAvailable('Keyboard')) {
    console.log('showSoftKeyboard: no Keyboard plugin');
    return;
  }
  fireAndForget(Keyboard.show(), 'showSoftKeyboard');
}
