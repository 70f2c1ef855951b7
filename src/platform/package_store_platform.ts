// The platform's package store: files on Android, memory and a browser download on the web.
import type { PackageStore } from './package_store';
import { WebPackageStore } from './package_store';
import { AndroidPackageStore } from './package_store_android';
import { isNative } from './system_ui';

export function platformPackageStore(allowLoopbackHttp: boolean): PackageStore {
  return isNative() ? new AndroidPackageStore() : new WebPackageStore(allowLoopbackHttp);
}
