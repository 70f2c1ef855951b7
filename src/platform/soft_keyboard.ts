// Asks Android for the on-screen keyboard: focusing a field from code does not always bring it up in the WebView.
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { fireAndForget } from './async';
import { isNative } from './system_ui';

export function showSoftKeyboard(): void {
  if (!isNative() || Capacitor.getPlatform() !== 'android') return;
  fireAndForget(Keyboard.show(), 'showSoftKeyboard');
}
