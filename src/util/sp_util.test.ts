/*
 * Runs the SpUtil getters and savers against an in-memory store and checks both what they return
 * and what lands under each key. Before each test a fresh store is put in place through setStore,
 * whose return value undoes the swap afterwards. Tests that need another store call that undo
 * first and keep the new one, so the closing step still matches the store in use. Stored text is
 * seeded or inspected directly in the store's data map, which separates reading from saving.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Home } from '../model';
import { setStore } from '../platform/preferences';
import { memoryStore } from '../testing/memory_store';
import { APP_LANGUAGE, HOME_DATA, INIT_LINE_ADJUST, SpUtil, THEME_COLOR } from './sp_util';

let store: ReturnType<typeof memoryStore>;
let restore: () => void;
/**
 * A zero timeout fires after the pending promise callbacks have run, so writes that need only
 * those are in the map by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  store = memoryStore();
  restore = setStore(store);
});
afterEach(() => restore());

describe('SpUtil', () => {
  it('gives the defaults on a fresh install', async () => {
    expect(await SpUtil.getInitLineAdjust()).toBe(0);
    expect(await SpUtil.getHomeData()).toBeNull();
    expect(await SpUtil.getThemeColorFromSp()).toBeNull();
    expect(await SpUtil.getLocalFromSp()).toBeNull();
  });

  it('stores the language and theme, and none removes them', async () => {
    await SpUtil.saveLocal2SP('zh_TW');
    await SpUtil.saveThemeColor2SP('绿色');
    await settle();
    expect(await SpUtil.getLocalFromSp()).toBe('zh_TW');
    expect(await SpUtil.getThemeColorFromSp()).toBe('绿色');
    await SpUtil.saveLocal2SP(null);
    await SpUtil.saveThemeColor2SP(null);
    await settle();
    // The map itself is asked, since a getter that returns null does not show that the key is
    // gone.
    expect(store.data.has(APP_LANGUAGE)).toBe(false);
    expect(store.data.has(THEME_COLOR)).toBe(false);
  });

  it('keeps the second of two quick home saves, also when the store is slower with the first', async () => {
    // Each write lands when its delay ends: the first is the slow one, so only the call order can keep the second.
    const delays = [20, 0];
    restore();
    // The spread keeps the same data map, so the delayed writes still show up in store.data.
    restore = setStore({
      ...store,
      set: (key, value) =>
        new Promise((resolve) =>
          setTimeout(() => {
            store.data.set(key, value);
            resolve();
          }, delays.shift() ?? 0),
        ),
    });
    const named = (name: string) => {
      const home = new Home([]);
      home.saveDeviceCustomName('AA', name);
      return home;
    };
    // Neither save is awaited, so both are under way together. If they were not queued, "second"
    // would land after 0 ms and "first" would replace it at 20 ms; the 60 ms wait outlasts both.
    void SpUtil.saveHome2Sp(named('first'));
    void SpUtil.saveHome2Sp(named('second'));
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(store.data.get(HOME_DATA)).toContain('second');
    expect(store.data.get(HOME_DATA)).not.toContain('first');
  });

  it.each([
    ['3', 3],
    ['5', 5],
    ['6', 0],
    ['-1', 0],
    ['2.5', 0],
    ['x', 0],
  ])('reads the stored wire order %s as %s', async (stored, mode) => {
    // Set past the saver, so the getter alone must turn 6, -1, 2.5 and x into 0, the same value as
    // on a fresh install.
    store.data.set(INIT_LINE_ADJUST, stored);
    expect(await SpUtil.getInitLineAdjust()).toBe(mode);
  });

  // The names that earlier versions stored the user's data under, written out: a renamed key loses it on update.
  it.each([
    {
      key: 'HOME_DATA',
      earlier: '{"groups":[],"deviceNameMap":"{\\"AA\\":\\"Porch\\"}"}',
      read: () => SpUtil.getHomeData(),
      readsAs: '{"groups":[],"deviceNameMap":"{\\"AA\\":\\"Porch\\"}"}',
      save: () => {
        const home = new Home([]);
        home.saveDeviceCustomName('AA', 'Kitchen');
        return SpUtil.saveHome2Sp(home);
      },
      saved: expect.stringContaining('Kitchen'),
    },
    {
      key: 'theme_color',
      earlier: '绿色',
      read: () => SpUtil.getThemeColorFromSp(),
      readsAs: '绿色',
      save: () => SpUtil.saveThemeColor2SP('蓝色'),
      saved: '蓝色',
    },
    {
      key: 'app_language',
      earlier: 'ru',
      read: () => SpUtil.getLocalFromSp(),
      readsAs: 'ru',
      save: () => SpUtil.saveLocal2SP('de'),
      saved: 'de',
    },
    {
      key: 'initLineAdjust',
      earlier: '3',
      read: () => SpUtil.getInitLineAdjust(),
      readsAs: 3,
      save: () => SpUtil.saveInitLineAdjust(5),
      saved: '5',
    },
  ])('reads what an earlier version stored under $key and saves under it', async (row) => {
    restore();
    store = memoryStore({ [row.key]: row.earlier });
    restore = setStore(store);
    expect(await row.read()).toEqual(row.readsAs);
    await row.save();
    await settle();
    // The store began with this one key, so a save under any other name would show up as a second
    // entry.
    expect([...store.data.keys()]).toEqual([row.key]);
    // toEqual is needed because the home row expects a stringContaining matcher, which toBe would
    // compare by identity.
    expect(store.data.get(row.key)).toEqual(row.saved);
  });

  it('writes the wire order as its decimal text', async () => {
    await SpUtil.saveInitLineAdjust(4);
    await settle();
    expect(store.data.get(INIT_LINE_ADJUST)).toBe('4');
    expect(await SpUtil.getInitLineAdjust()).toBe(4);
  });
});
