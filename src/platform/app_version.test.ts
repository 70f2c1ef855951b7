/*
 * Checks both branches of readAppVersion by switching a mocked isNative: the browser build must
 * take the build's own version, Android the plugin's answer, with every plugin failure turned into
 * an empty text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false, getInfo: vi.fn() }));
vi.mock('./system_ui', () => ({ isNative: () => native.on }));
vi.mock('@capacitor/app', () => ({ App: { getInfo: native.getInfo } }));

import packageJson from '../../package.json';
import { readAppVersion } from './app_version';

afterEach(() => {
  native.on = false;
  // Clears the answer as well as the recorded calls, so neither reaches the next case.
  native.getInfo.mockReset();
});

describe('readAppVersion', () => {
  it('gives the package.json version in the browser build without asking the plugin', async () => {
    expect(await readAppVersion()).toBe(packageJson.version);
    expect(native.getInfo).not.toHaveBeenCalled();
  });

  // The last row resolves without a version field, which takes the type check rather than the
  // catch.
  it.each([
    ['the versionName', () => Promise.resolve({ version: '2.3.1', build: '40' }), '2.3.1'],
    ['"" when the plugin fails', () => Promise.reject(new Error('not implemented')), ''],
    ['"" when the plugin reports no version', () => Promise.resolve({ build: '40' }), ''],
  ])('on Android gives %s', async (_name, getInfo, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    native.on = true;
    native.getInfo.mockImplementation(getInfo);
    expect(await readAppVersion()).toBe(expected);
  });
});
