// What the app needs to know of the phone itself.
import { Device } from '@capacitor/device';

/** The Android API level; undefined off Android or when it cannot be read. */
export async function androidSdkVersion(): Promise<number | undefined> {
  try {
    return (await Device.getInfo()).androidSDKVersion;
  } catch (error) {
    console.log('device info unavailable:', error);
    return undefined;
  }
}
