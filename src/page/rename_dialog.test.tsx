// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceNameChanged, type HomeEvent } from '../bloc/home_event';
import { DialogHost, openDialogCount } from '../util/dialog_host';
import { DEVICE_NAME_EMPTY, DEVICE_NAME_TOO_LONG, deviceNameRefusal, showRenameDialog } from './rename_dialog';

/**
 * vi.mock is hoisted above the imports, so the array its factory uses is created through
 * vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../platform/toast', () => ({
  showToast: (message: string) => {
    toasts.push(message);
    return Promise.resolve();
  },
}));

// Tells React that this environment supports act; without the flag it warns about updates made
// under act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('deviceNameRefusal', () => {
  // Length is counted in UTF-16 units, so six emoji make 12 and are refused, while ten CJK
  // characters make 10 and pass.
  it.each([
    ['empty', '', DEVICE_NAME_EMPTY],
    ['10 UTF-16 units', 'Desk lamp1', null],
    ['11 UTF-16 units', 'Desk lamp12', DEVICE_NAME_TOO_LONG],
    ['10 CJK characters', '客厅卧室书房厨房阳台', null],
    ['11 CJK characters', '客厅卧室书房厨房阳台门', DEVICE_NAME_TOO_LONG],
    ['spaces only (they count and stay)', '   ', null],
    ['5 emoji (two units each)', '💡💡💡💡💡', null],
    ['6 emoji', '💡💡💡💡💡💡', DEVICE_NAME_TOO_LONG],
  ])('%s', (_name, text, refusal) => {
    expect(deviceNameRefusal(text)).toBe(refusal);
  });
});

describe('showRenameDialog', () => {
  let root: Root;
  let host: HTMLDivElement;
  const added: HomeEvent[] = [];
  const sink = { add: (event: HomeEvent) => added.push(event) };
  const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

  const field = () => document.querySelector('.rename-dialog-field') as HTMLInputElement;
  const type = (text: string) =>
    act(() => {
      // React tracks the value set on the input element itself. Calling the prototype's setter
      // goes round that tracking, so the input event below counts as a change and onChange runs.
      valueSetter?.call(field(), text);
      field().dispatchEvent(new Event('input', { bubbles: true }));
    });
  const press = () => act(() => (document.querySelector('.rename-dialog-action') as HTMLElement).click());
  const open = () => {
    let handle: ReturnType<typeof showRenameDialog> | undefined;
    // act flushes the render, so the field is in the document when open returns.
    act(() => {
      handle = showRenameDialog('AA:BB:CC:DD:EE:FF', 'Light stripEE:FF', sink);
    });
    return handle as ReturnType<typeof showRenameDialog>;
  };

  beforeEach(() => {
    // Emptied in place, because the toast mock and the sink keep pushing to these same arrays.
    toasts.length = 0;
    added.length = 0;
    host = document.body.appendChild(document.createElement('div'));
    root = createRoot(host);
    act(() => root.render(<DialogHost />));
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  it('shows the fixed texts with the title as hint, refuses with a toast and stays, then stores a good name', async () => {
    const handle = open();
    expect(document.querySelector('.rename-dialog-title')?.textContent).toBe('修改名称');
    expect([field().value, field().placeholder]).toEqual(['', 'Light stripEE:FF']);
    press();
    type('Desk lamp12');
    press();
    // An empty name and one of 11 units give one toast each; the count of 1 shows that neither
    // closed the dialog.
    expect([toasts, openDialogCount(), added]).toEqual([[DEVICE_NAME_EMPTY, DEVICE_NAME_TOO_LONG], 1, []]);
    // The leading space is kept and counted: this name is exactly 10 units long, the most that is
    // accepted.
    type(' Desk lamp');
    press();
    expect(await handle.result).toBe(' Desk lamp');
    expect(added).toEqual([new DeviceNameChanged(' Desk lamp', 'AA:BB:CC:DD:EE:FF')]);
    expect(openDialogCount()).toBe(0);
  });

  it('stores nothing when dismissed by a tap outside', async () => {
    const handle = open();
    type('Desk');
    const barrier = document.querySelector('.dialog-barrier') as HTMLElement;
    // click() sends no pointerdown, so the one that comes first in a real tap is dispatched by
    // hand.
    act(() => {
      barrier.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
      barrier.click();
    });
    // 'Desk' would have been accepted, so the empty lists show that typing alone stores nothing;
    // the name goes out only through the confirm button.
    expect(await handle.result).toBeUndefined();
    expect([added, toasts]).toEqual([[], []]);
  });
});
