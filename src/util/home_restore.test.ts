/*
 * Checks what restoreHome returns and what it leaves in the key-value store when the saved home is
 * sound, missing, unreadable or impossible to read. Each test puts its own store in place, runs
 * the restore and then looks at the raw entries. Unreadable text must be copied to a backup key
 * while the original stays. When the read or that copy fails, later saves must leave HOME_DATA
 * alone. The replaced store and the hold on writes outlive a test, so afterEach undoes both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Home, homeToText } from '../model';
import { type KeyValueStore, setStore as replaceStore } from '../platform/preferences';
import { setScheduler } from '../platform/time';
import { memoryStore } from '../testing/memory_store';
import { restoreHome } from './home_restore';
import { HOME_DATA, HOME_DATA_BACKUP, HOME_DATA_BACKUP_LATEST, SpUtil } from './sp_util';

/**
 * Starts as a no-op so that afterEach can call it even when a test failed before replacing the
 * store.
 */
let restoreStore = () => {};
beforeEach(() => {
  // Keeps expected failure messages out of the output and lets a test check what was logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  restoreStore();
  SpUtil.holdHomeWrites(null);
});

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
    // Reading the name back shows that the content survived the trip through text, not just that a
    // Home came out.
    expect(home?.getDeviceCustomName('AA:01')).toBe('客厅');
    expect(store.data.has(HOME_DATA_BACKUP)).toBe(false);
  });

  // Each row is wrapped in an array of its own because it.each spreads array rows into arguments.
  it.each([[{}], [{ [HOME_DATA]: '' }]])('gives null when nothing is saved (%j)', async (initial) => {
    const store = withStore(initial);
    expect(await restoreHome()).toBeNull();
    expect(store.data.has(HOME_DATA_BACKUP)).toBe(false);
  });

  // The rows fail at different depths: the first does not parse, the second parses but has the
  // wrong shape, and the third differs from a valid home only in holding the names as an object
  // instead of a string of JSON.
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

    // Undoes the first replacement before the next one overwrites the undo function. The second
    // store can be read but not written, so here keeping the backup is what fails.
    restoreStore();
    restoreStore = replaceStore({ ...failing, get: async () => 'garbage' });
    await expect(restoreHome()).resolves.toBeNull();
  });

  it('never overwrites a backup with another text: each different text is kept once, under its own key', async () => {
    let clock = 1_700_000_000_000;
    // Backup keys end in the current time, so a fixed clock makes them predictable.
    const restoreClock = setScheduler({ now: () => new Date(clock) });
    try {
      const store = withStore({});
      const startWith = async (text: string) => {
        store.data.set(HOME_DATA, text);
        // Moves on before the restore, so after the call clock still holds the time used in a new
        // key.
        clock += 60_000;
        expect(await restoreHome()).toBeNull();
      };
      const backups = () =>
        Object.fromEntries([...store.data].filter(([key]) => key.startsWith(HOME_DATA_BACKUP)).sort());
      await startWith('{"groups":');
      await startWith('{"groups":');
      expect(backups()).toEqual({ [HOME_DATA_BACKUP]: '{"groups":' });

      await startWith('[1,');
      // Taken now because later starts move the clock. This is the third start, so the suffix is
      // 1_700_000_000_000 + 3 * 60_000 = 1700000180000.
      const second = `${HOME_DATA_BACKUP}_${clock}`;
      await startWith('[1,');
      // Matches the first backup although the latest key points to the second, so a comparison
      // with the latest alone would store it twice.
      await startWith('{"groups":');
      expect(backups()).toEqual({
        [HOME_DATA_BACKUP]: '{"groups":',
        [second]: '[1,',
        [HOME_DATA_BACKUP_LATEST]: second,
      });

      await startWith('nul');
      const third = `${HOME_DATA_BACKUP}_${clock}`;
      expect(backups()).toEqual({
        [HOME_DATA_BACKUP]: '{"groups":',
        [second]: '[1,',
        [third]: 'nul',
        [HOME_DATA_BACKUP_LATEST]: third,
      });
    } finally {
      restoreClock();
    }
  });

  it('when the read itself fails, runs on with no home and writes no HOME_DATA for the rest of the run', async () => {
    const sound = homeToText(new Home([]));
    const store = memoryStore({ [HOME_DATA]: sound });
    let reads = 0;
    restoreStore = replaceStore({
      ...store,
      // The counter moves only for HOME_DATA, so just its first read fails. Later reads and all
      // writes work, which means only the hold can keep the saved text intact.
      get: (key) => (key === HOME_DATA && reads++ === 0 ? Promise.reject(new Error('disk busy')) : store.get(key)),
    });
    expect(await restoreHome()).toBeNull();
    const changed = new Home([]);
    changed.saveDeviceCustomName('AA:01', 'Desk');
    await SpUtil.saveHome2Sp(changed);
    // Gives a write that saveHome2Sp might not wait for the time to land before the store is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.data.get(HOME_DATA)).toBe(sound);
    expect(store.data.has(HOME_DATA_BACKUP)).toBe(false);
    expect(console.log).toHaveBeenCalledWith(
      'saveHome2Sp: HOME_DATA is not written in this run:',
      expect.stringContaining('disk busy'),
    );
  });

  it('when the unreadable text cannot be kept, writes no HOME_DATA for the rest of the run', async () => {
    const store = memoryStore({ [HOME_DATA]: 'garbage' });
    restoreStore = replaceStore({
      ...store,
      // Only the backup key refuses; a write to HOME_DATA would succeed and replace the sole copy
      // of the text.
      set: (key, value) => (key === HOME_DATA_BACKUP ? Promise.reject(new Error('disk full')) : store.set(key, value)),
    });
    expect(await restoreHome()).toBeNull();
    await SpUtil.saveHome2Sp(new Home([]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.data.get(HOME_DATA)).toBe('garbage');
  });
});
