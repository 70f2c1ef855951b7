// @vitest-environment jsdom
// Saves against the platform's own web store (local storage), with the storage full.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeBloc } from '../bloc/home_bloc';
import { DeviceNameChanged } from '../bloc/home_event';
import { setLampLink } from '../bloc/lamp_link';
import { S } from '../generated/l10n';
import { recordingLink } from '../testing/test_home';
import { SpUtil } from './sp_util';

/**
 * vi.mock is moved above the imports, so the list its factory uses must be hoisted too. Nothing
 * empties it between tests: the counts below cover the whole file.
 */
const toast = vi.hoisted(() => ({ messages: [] as string[] }));
vi.mock('../platform/toast', () => ({
  showToast: async (message: string) => {
    toast.messages.push(message);
  },
}));

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
/**
 * Throws from within setItem, as a browser does when local storage has no room left.
 */
const full = () => {
  throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
};

let restoreLink: () => void;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  restoreLink = setLampLink(recordingLink());
  localStorage.clear();
});
afterEach(() => {
  restoreLink();
  // Takes the failing setItem off again, but the flag in SpUtil that the loss was said stays set,
  // so the order of the tests matters.
  vi.restoreAllMocks();
});

describe('a write that the platform reports as failed', () => {
  // Before any failure: the notice is said once per run.
  it('a write that succeeds says nothing', async () => {
    await SpUtil.saveLocal2SP('en');
    await settle();
    // The web store puts its own prefix before the key that SpUtil passes.
    expect(localStorage.getItem('CapacitorStorage.app_language')).toBe('en');
    expect(toast.messages).toEqual([]);
  });

  it('is said once in the run, in the current language, and the app goes on with its values in memory', async () => {
    // The notice's text is looked up when the write fails, so the language has to be loaded before
    // that.
    await S.load({ languageCode: 'de', countryCode: 'DE' });
    // The spy sits on the prototype because a property assigned to localStorage itself would
    // become a stored entry.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(full);
    const bloc = new HomeBloc();
    bloc.add(new DeviceNameChanged('Küche', 'AA:01'));
    await settle();
    expect(setItem).toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
    expect(bloc.state.home.deviceNameMap.get('AA:01')).toBe('Küche');
    expect(toast.messages).toEqual([
      'Ihre Änderungen konnten nicht gespeichert werden und gehen beim Schließen der App verloren.',
    ]);

    // Every other kind of save fails the same way and is not said again.
    bloc.add(new DeviceNameChanged('Flur', 'AA:01'));
    await SpUtil.saveLocal2SP('de');
    await SpUtil.saveThemeColor2SP('绿色');
    await SpUtil.saveInitLineAdjust(3);
    await settle();
    // Two renames, the language, the theme and the wire order make five attempts; as a minimum,
    // the check allows the bloc further writes.
    expect(setItem.mock.calls.length).toBeGreaterThanOrEqual(5);
    expect(toast.messages).toHaveLength(1);
    expect(bloc.state.home.deviceNameMap.get('AA:01')).toBe('Flur');
    bloc.close();
  });
});
