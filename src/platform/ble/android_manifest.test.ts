/*
 * Reads the Android manifest as plain text and pins the declarations the app depends on:
 * permissions with their SDK limits, no cleartext traffic, the orientation and the tools
 * namespace. Matching is by regular expression, so attributes must be written with double quotes
 * to be found.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own place, so the working directory does not matter.
 */
const manifest = readFileSync(new URL('../../../android/app/src/main/AndroidManifest.xml', import.meta.url), 'utf8');

/** Each <uses-permission> element with its attributes. */
function permissions(xml: string): Map<string, Record<string, string>> {
  const found = new Map<string, Record<string, string>>();
  // XML comments go first, so a commented-out permission does not count as declared.
  for (const [element] of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission\b[^>]*>/g)) {
    // Keys keep their prefix and values stay text: android:maxSdkVersion="30" becomes the entry
    // 'android:maxSdkVersion': '30'.
    const attributes = Object.fromEntries([...element.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v]));
    found.set(attributes['android:name'], attributes);
  }
  return found;
}

describe('Android manifest', () => {
  const declared = permissions(manifest);

  // An undefined limit means the attribute must be absent. The limit 30 ends the older permissions
  // where BLUETOOTH_SCAN and BLUETOOTH_CONNECT take over, at API 31.
  it.each([
    ['android.permission.INTERNET', undefined],
    ['android.permission.REQUEST_INSTALL_PACKAGES', undefined],
    ['android.permission.ACCESS_COARSE_LOCATION', '30'],
    ['android.permission.ACCESS_FINE_LOCATION', '30'],
    ['android.permission.BLUETOOTH', '30'],
    ['android.permission.BLUETOOTH_ADMIN', '30'],
    ['android.permission.BLUETOOTH_SCAN', undefined],
    ['android.permission.BLUETOOTH_CONNECT', undefined],
    ['android.permission.RECORD_AUDIO', undefined],
    ['android.permission.MODIFY_AUDIO_SETTINGS', undefined],
  ])('declares %s (max SDK %s)', (name, maxSdk) => {
    const attributes = declared.get(name);
    // Needed by itself: for a missing permission the next check would read undefined and pass in
    // the rows without a limit.
    expect(attributes).toBeDefined();
    expect(attributes?.['android:maxSdkVersion']).toBe(maxSdk);
  });

  it('declares that scanning never derives location, so scans run with Location off from API 31', () => {
    expect(declared.get('android.permission.BLUETOOTH_SCAN')?.['android:usesPermissionFlags']).toBe('neverForLocation');
  });

  it('refuses plain http for the whole app, and no network-security file opens it again', () => {
    const application = manifest.replace(/<!--[\s\S]*?-->/g, '').match(/<application\b[^>]*>/)?.[0] ?? '';
    expect(application).toMatch(/\sandroid:usesCleartextTraffic="false"/);
    // From Android 7 on, a network security configuration overrides the cleartext attribute
    // checked above.
    expect(application).not.toMatch(/android:networkSecurityConfig=/);
  });

  it('keeps portrait up and down to the manifest', () => {
    expect(manifest).toMatch(/android:screenOrientation="sensorPortrait"/);
  });

  it('declares the tools namespace that tools:targetApi needs', () => {
    expect(manifest).toMatch(/xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
  });
});
