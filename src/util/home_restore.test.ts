import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Home, homeToText } from '../model';
import { type KeyValueStore, memoryStore, useStore as replaceStore } from '../platform/preferences';
import { restoreHome } from './home_restore';
import { HOME_DATA, HOME_DATA_BACKUP } from './sp_util';

let restoreStore = () => {};
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => restoreStore());

function withStore(initial: Record<string, string>) {
  const store = memoryStore(initial);
  restoreStore = replaceStore(store);
  return store;
}

describe('restoreHome', () => {
  it('gives the saved home', async () => {
    const saved = new Home([]);
    saved.controlIndex = 0;
    saved.saveDeviceCustomName('AA:01', '客厅');
    const store = withStore({ [HOME_DATA]: homeToText(saved) });
    const home = await restoreHome();
    expect(home).toBeInstanceOf(Home);
    expect(home?.getDeviceCustomName('AA:01')).toBe('客厅');
    expect(store.data.has(HOME_DATA_BACKUP)).toBe(false);
  });

  it.each([[{}], [{ [HOME_DATA]: '' }]])('gives null when nothing is saved (%j)', async (initial) => {
    const store = withStore(initial);
    expect(await restoreHome()).toBeNull();
    expect(store.data.has(HOME_DATA_BACKUP)).toBe(false);
  });

  it.each([
    ['not JSON', '{"groups":'],
    ['not a home', '{"groups":[],"masterLamp":{},"deviceNameMap":"{}"}'],
    ['names as an object', homeToText(new Home([])).replace('"deviceNameMap":"{}"', '"deviceNameMap":{}')],
  ])('keeps an unreadable text (%s) under the backup key and gives null', async (_, text) => {
    const store = withStore({ [HOME_DATA]: text });
    expect(await restoreHome()).toBeNull();
    expect(store.data.get(HOME_DATA_BACKUP)).toBe(text);
    expect(store.data.get(HOME_DATA)).toBe(text);
  });

  it('never throws, even when the store fails', async () => {
    const failing: KeyValueStore = {
      get: () => Promise.reject(new Error('read')),
      set: () => Promise.reject(new Error('write')),
      remove: () => Promise.reject(new Error('remove')),
    };
    restoreStore = replaceStore(failing);
    await expect(restoreHome()).resolves.toBeNull();

    restoreStore();
    restoreStore = replaceStore({ ...failing, get: async () => 'garbage' });
    await expect(restoreHome()).resolves.toBeNull();
  });
});
