// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceType } from '../common/device_type';
import { S } from '../generated/l10n';
import { type Rendered, render, stubScrollTop } from '../testing/test_support';
import { BASE_MODE_ITEM_HEIGHT, BaseModeDialog } from './base_mode_dialog';
import { backTopDialog, type DialogHandle, DialogHost } from './dialog_host';

/**
 * Does nothing until beforeEach replaces it with the real undo function.
 */
let restoreScrollTop = () => {};
let host: Rendered;
// The dialog's texts and the expected names both come from S.current, so a language is loaded
// before any test runs.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});
beforeEach(() => {
  // The stub is in place before anything renders and is removed only after the host is unmounted.
  restoreScrollTop = stubScrollTop();
  host = render(<DialogHost />);
});
afterEach(() => {
  // Closes whatever a test left open, one dialog per turn, until none is left; the first test
  // never closes its own.
  while (backTopDialog()) {}
  host.unmount();
  restoreScrollTop();
});

/**
 * show runs inside act so that the dialog is in the document when this returns. The handle is
 * assigned within the callback, hence the cast at the end.
 */
function open(initial: number, onIndex: (index: number) => void): DialogHandle<boolean> {
  let handle: DialogHandle<boolean> | undefined;
  act(() => {
    handle = new BaseModeDialog(initial, onIndex, DeviceType.PublicLight).show();
  });
  return handle as DialogHandle<boolean>;
}

/**
 * Awaits the result inside act, so updates caused by the closing are applied before the test goes
 * on.
 */
async function settled(handle: DialogHandle<boolean>): Promise<boolean | undefined> {
  let value: boolean | undefined;
  await act(async () => {
    value = await handle.result;
  });
  return value;
}

/**
 * Looks the element up at each call, since every test opens a new dialog.
 */
const wheel = () => document.querySelector('.base-mode-dialog .wheel-picker-scroll') as HTMLElement;

describe('BaseModeDialog', () => {
  it('lists the seven families under the title, the last one composed, and starts at the initial index', () => {
    // Index 6 is the last of the seven, so the start position is tested away from 0, where an
    // unset scroll offset would pass too.
    open(6, vi.fn());
    expect(document.querySelector('.base-mode-title')?.textContent).toBe(S.current.mode);
    const names = [...document.querySelectorAll('.base-mode-item')].map((item) => item.textContent);
    expect(names).toEqual([
      S.current.symphonyOpenClose,
      S.current.symphonyTransition,
      S.current.symphonyWater,
      S.current.symphonyTail,
      S.current.symphonyMobile,
      S.current.symphonyRun,
      `${S.current.symphonyRgb}-${S.current.symphony}`,
    ]);
    expect(wheel().scrollTop).toBe(6 * BASE_MODE_ITEM_HEIGHT);
  });

  it('yields true on Confirm without a report when the wheel did not move', async () => {
    const onIndex = vi.fn();
    const handle = open(2, onIndex);
    act(() => (document.querySelector('.dialog-action') as HTMLElement).click());
    expect(await settled(handle)).toBe(true);
    expect(onIndex).not.toHaveBeenCalled();
  });

  it('reports each family that comes to the middle; dismissed after turning it yields undefined', async () => {
    const onIndex = vi.fn();
    const handle = open(0, onIndex);
    act(() => {
      wheel().dispatchEvent(new Event('touchstart'));
      // The jump from 2 to 5 shows that families skipped between two scroll events are not
      // reported.
      for (const index of [1, 2, 5]) {
        wheel().scrollTop = index * BASE_MODE_ITEM_HEIGHT;
        wheel().dispatchEvent(new Event('scroll'));
      }
    });
    // `void` drops the return value, so the callback gives act nothing back.
    act(() => void backTopDialog());
    expect(await settled(handle)).toBeUndefined();
    // Dismissing does not take back reports already made: the caller has seen index 5 although the
    // result is undefined.
    expect(onIndex.mock.calls).toEqual([[1], [2], [5]]);
  });
});
