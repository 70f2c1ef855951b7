import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Home } from '../model';
import { memoryStore, useStore } from '../platform/preferences';
import { APP_LANGUAGE, HOME_DATA, INIT_LINE_ADJUST, SpUtil, THEME_COLOR } from './sp_util';

let store: ReturnType<typeof memoryStore>;
let restore: () => void;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  store = memoryStore();
  restore = useStore(store);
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
    expect(store.data.has(APP_LANGUAGE)).toBe(false);
    expect(store.data.has(THEME_COLOR)).toBe(false);
  });

  it('keeps the second of two quick home saves', async () => {
    const home = new Home([]);
    void SpUtil.saveHome2Sp(home);
    home.controlIndex = 0;
    home.saveDeviceCustomName('AA', 'second');
    void SpUtil.saveHome2Sp(home);
    await settle();
    expect(store.data.get(HOME_DATA)).toContain('second');
  });

  it.each([
    ['3', 3],
    ['5', 5],
    ['6', 0],
    ['-1', 0],
    ['2.5', 0],
    ['x', 0],
  ])('reads the stored wire order %s as %s', async (stored, mode) => {
    store.data.set(INIT_LINE_ADJUST, stored);
    expect(await SpUtil.getInitLineAdjust()).toBe(mode);
  });

  it('writes the wire order as its decimal text', async () => {
    await SpUtil.saveInitLineAdjust(4);
    await settle();
    expect(store.data.get(INIT_LINE_ADJUST)).toBe('4');
    expect(await SpUtil.getInitLineAdjust()).toBe(4);
  });
});
