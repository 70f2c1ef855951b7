// Orientation and status bar; only the Android shell has them, the browser ignores them.
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { fireAndForget } from '../util/async';

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** Portrait up and down only (the manifest also says sensorPortrait). */
export function lockPortrait(): void {
  if (!isNative()) return;
  fireAndForget(ScreenOrientation.lock({ orientation: 'portrait' }), 'lockPortrait');
}

export function transparentStatusBar(): void {
  if (!isNative()) return;
  fireAndForget(StatusBar.setOverlaysWebView({ overlay: true }), 'statusBar');
  fireAndForget(StatusBar.setBackgroundColor({ color: '#00000000' }), 'statusBar');
}
