// The status bar; only the Android shell has it, the browser ignores it. The orientation is the manifest's
// sensorPortrait (portrait up and down): a lock from here could only give plain portrait.
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { fireAndForget } from './async';

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function transparentStatusBar(): void {
  if (!isNative()) return;
  fireAndForget(StatusBar.setOverlaysWebView({ overlay: true }), 'statusBar');
  fireAndForget(StatusBar.setBackgroundColor({ color: '#00000000' }), 'statusBar');
}
