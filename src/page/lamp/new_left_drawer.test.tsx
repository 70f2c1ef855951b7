// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/global';
import { S } from '../../generated/l10n';
import { setUpdateCheck, type UpdateCheckContext } from '../../util/update_check';
import { type ClosableMenu, openMenuEntry, SystemMenuDrawer } from './new_left_drawer';

// This file calls act around its own createRoot, and React warns about an environment not set up
// for act unless this flag is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Both the drawer's labels and the expected texts come from S.current, so a language has to be
// loaded before the first test.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

describe('openMenuEntry', () => {
  it('pushes the named route only once the menu has closed', async () => {
    const steps: string[] = [];
    let closed: (value: boolean) => void = () => {};
    const menu: ClosableMenu = {
      close: () => {
        steps.push('close');
        // Hands the resolver to the test, so the menu stays in its closing phase until `closed` is
        // called.
        return new Promise((resolve) => (closed = resolve));
      },
    };
    const done = openMenuEntry(menu, (path) => steps.push(`push ${path}`), 'LanguagePage');
    // Gives pending promise callbacks a turn, so a push that did not wait for the menu would
    // already be in the list.
    await Promise.resolve();
    expect(steps).toEqual(['close']);
    closed(true);
    await done;
    // The caller passes the bare route name; the leading slash is added before the push.
    expect(steps).toEqual(['close', 'push /LanguagePage']);
  });

  it('ignores taps on the same menu while its close-and-push is under way, and takes the next one after', async () => {
    const pushes: string[] = [];
    // One resolver is stored per close call, so the length of this list also counts how often the
    // menu was told to close.
    const closing: ((value: boolean) => void)[] = [];
    const menu: ClosableMenu = { close: () => new Promise((resolve) => closing.push(resolve)) };
    const push = (path: string) => pushes.push(path);
    const first = openMenuEntry(menu, push, 'LineAdjustPage');
    const second = openMenuEntry(menu, push, 'LineAdjustPage');
    // A different entry is ignored as well: the guard belongs to the menu, not to the route that
    // was asked for.
    const other = openMenuEntry(menu, push, 'InstructionsPage');
    for (const close of closing) close(true);
    // The ignored calls must settle too, or this wait would never end.
    await Promise.all([first, second, other]);
    expect([closing.length, pushes]).toEqual([1, ['/LineAdjustPage']]);

    const later = openMenuEntry(menu, push, 'InstructionsPage');
    // Index 1 is the second close call, which exists only because the guard was lifted once the
    // first push was done.
    closing[1](true);
    await later;
    expect(pushes).toEqual(['/LineAdjustPage', '/InstructionsPage']);
  });
});

describe('SystemMenuDrawer', () => {
  let root: Root;
  let host: HTMLDivElement;
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    host = document.body.appendChild(document.createElement('div'));
    root = createRoot(host);
  });
  // Global.version is shared state, so a version set by one test must not reach the next.
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
    Global.version = '';
  });

  it('lists the three entries and "V" with the stored version, and the update entry asks for a check each tap', () => {
    // Set before the render, because the version line is read from it when the drawer draws.
    Global.version = '1.2.0';
    const applyUpdate = vi.fn((_showLoading: boolean, _context?: UpdateCheckContext) => Promise.resolve());
    const restore = setUpdateCheck({ applyUpdate });
    act(() => root.render(<SystemMenuDrawer contentId="home" />));
    // Pairs icon and label in document order, so a swapped icon or a moved entry fails as well as
    // a wrong text.
    const texts = [...host.querySelectorAll('.system-menu-entry')].map((entry) => [
      entry.querySelector('img')?.getAttribute('src'),
      entry.textContent,
    ]);
    expect(texts).toEqual([
      ['/assets/icons/language.png', S.current.languages],
      ['/assets/icons/instructions.png', S.current.instructions],
      ['/assets/icons/checkupdate.png', S.current.checkUpdates],
    ]);
    expect(host.querySelector('.system-menu-version')?.textContent).toBe('V1.2.0');
    const update = host.querySelectorAll<HTMLElement>('.system-menu-entry')[2];
    // Each tap has its own act, so the first is fully handled before the second. Two recorded
    // calls show that this entry is not blocked by an earlier tap, and only the first argument is
    // compared.
    act(() => update.click());
    act(() => update.click());
    expect(applyUpdate.mock.calls.map(([showLoading]) => showLoading)).toEqual([true, true]);
    restore();
  });
});
