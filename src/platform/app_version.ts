// The app's version text: the package's versionName on Android, package.json's version in the browser build.
import { App } from '@capacitor/app';
import { isNative } from './system_ui';

/** The version text, or "" when the platform cannot report it; never rejects. */
export async function readAppVersion(): Promise<string> {
  try {
    if (!isNative()) return __APP_VERSION__;
    const info = await App.getInfo();
    return typeof info.version === 'string' ? info.version : '';
  } catch (error) {
    console.log('app version read failed:', error);
    return '';
  }
}
