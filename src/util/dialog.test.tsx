// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { stubScrollTop } from '../testing/test_support';
import { type ClockTime, DATE_WHEEL_ITEM_HEIGHT, DateDialog, HintDialog, ProgressDialog } from './dialog';
import { backTopDialog, type DialogHandle, DialogHost, openDialogCount, showDialog } from './dialog_host';

// React reads this global to learn that the test runner supports act; without it, act itself logs
// a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let restoreScrollTop = () => {};

let root: Root;
let host: HTMLDivElement;
/**
 * Names of the fallback handlers that back reached. Tests compare the whole array, so an empty one
 * proves that an open dialog kept back to itself.
 */
const ran: string[] = [];

// Ionic's dispatch: every listener registers, the highest priority runs (the last one of equal priority).
function pressBack(): void {
  const handlers: { priority: number; handler: () => void }[] = [];
  const event = new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
  });
  act(() => {
    document.dispatchEvent(event);
    // There is no start value, so an event that nobody answered would throw here; the listener
    // added in beforeEach rules that out. An open dialog registers 100 and beats 99 and 0. On a
    // tie, >= lets the later registration win.
    const top = handlers.reduce((best, next) => (next.priority >= best.priority ? next : best));
    top.handler();
  });
}
// An open menu and the router, as Ionic registers them.
const others = (event: Event) => {
  const { register } = (event as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail;
  register(99, () => ran.push('menu'));
  register(0, () => ran.push('router'));
};

// show() outside act: React draws it at the next flush.
function open<T>(show: () => T): T {
  // act does not hand back what its callback returned, so the handle travels out through this
  // variable.
  let handle: T | undefined;
  act(() => {
    handle = show();
  });
  return handle as T;
}

/**
 * A function rather than a stored element: data-top moves to the dialog below each time the top
 * one closes.
 */
const barrier = () => document.querySelector('.dialog-barrier[data-top]') as HTMLElement;
function tap(element: Element): void {
  act(() => {
    // The layer accepts a click only when the press before it also began on the barrier, so a
    // click alone would close nothing. Both events must bubble because React listens at the root
    // container.
    element.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}
const confirm = () => tap(document.querySelector('.dialog-action') as Element);
function turnHours(toHour: number): void {
  // Both wheels match this selector; querySelector takes the first, which is the hour wheel
  // because TimeWheels draws it before the minutes.
  const wheel = document.querySelector('.date-dialog-wheel .wheel-picker-scroll') as HTMLElement;
  act(() => {
    wheel.dispatchEvent(new Event('touchstart'));
    // Scrolls one item at a time from hour 0: turnHours(2) sets scrollTop to 32 and then 64, and
    // the case that uses it expects one report per stop.
    for (let hour = 1; hour <= toHour; hour++) {
      wheel.scrollTop = hour * DATE_WHEEL_ITEM_HEIGHT;
      wheel.dispatchEvent(new Event('scroll'));
    }
    wheel.dispatchEvent(new Event('touchend'));
  });
}

beforeAll(async () => {
  // DialogActions takes its button label from S.current while it draws, so the strings are loaded
  // before the first dialog opens.
  await S.load({ languageCode: 'en' });
  restoreScrollTop = stubScrollTop();
});
afterAll(() => {
  restoreScrollTop();
});

beforeEach(() => {
  // Emptied in place, since the array is a constant shared with the listener.
  ran.length = 0;
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  act(() => root.render(<DialogHost />));
  document.addEventListener('ionBackButton', others);
});
afterEach(() => {
  // The open dialogs live in the module, not in the React tree, so unmounting alone would pass
  // them on to the next test. Each call closes one, and false ends the loop.
  while (backTopDialog()) {}
  document.removeEventListener('ionBackButton', others);
  act(() => root.unmount());
  host.remove();
});

/**
 * Months count from 0, so 4 is May. Built in local time, as getHours reads it: the wheels start at
 * hour 0 and minute 30, and the seconds play no part.
 */
const initial = new Date(2026, 4, 17, 0, 30, 12);

interface Case {
  name: string;
  /**
   * Opens, closes and awaits its own dialog; a dialog that failed to close would leave the result
   * pending and time the test out.
   */
  run(): Promise<{ result: unknown; reported: ClockTime[]; backs: number }>;
  result: unknown;
  reported: ClockTime[];
  backs?: number;
}

const cases: Case[] = [
  {
    name: 'HintDialog, barrier tap → undefined',
    run: async () => {
      const handle = open(() => new HintDialog('hint', 'message').show());
      tap(barrier());
      return { result: await handle.result, reported: [], backs: 0 };
    },
    result: undefined,
    reported: [],
  },
  {
    name: 'HintDialog, Confirm → true',
    run: async () => {
      const handle = open(() => new HintDialog('hint', 'message').show());
      confirm();
      return { result: await handle.result, reported: [], backs: 0 };
    },
    result: true,
    reported: [],
  },
  {
    name: 'DateDialog, Confirm without a wheel move → true, no time reported (the caller keeps the initial)',
    run: async () => {
      const reported: ClockTime[] = [];
      // onTime hangs on the wheels' onCentred alone, so Confirm by itself passes no time on.
      const handle = open(() => new DateDialog(initial, (time) => reported.push(time)).show());
      confirm();
      return { result: await handle.result, reported, backs: 0 };
    },
    result: true,
    reported: [],
  },
  {
    name: 'DateDialog, wheel moved and then back → undefined',
    run: async () => {
      const reported: ClockTime[] = [];
      const handle = open(() => new DateDialog(initial, (time) => reported.push(time)).show());
      // Both reports carry minute 30 because the two wheels write into one shared object and only
      // the hour changes. Back does not retract them; the undefined result tells the caller to
      // ignore them.
      turnHours(2);
      pressBack();
      return { result: await handle.result, reported, backs: 0 };
    },
    result: undefined,
    reported: [
      { hour: 1, minute: 30 },
      { hour: 2, minute: 30 },
    ],
  },
  ...(['back', 'a barrier tap'] as const).map(
    (how): Case => ({
      name: `ProgressDialog, ${how} → its back callback runs once and the spinner closes`,
      run: async () => {
        let backs = 0;
        const handle = open(() => new ProgressDialog(() => backs++).show());
        // Both ways end in the entry's back(), which runs the callback before it closes; dismiss()
        // goes straight to the close and skips it.
        if (how === 'back') pressBack();
        else tap(barrier());
        return { result: await handle.result, reported: [], backs };
      },
      result: undefined,
      reported: [],
      backs: 1,
    }),
  ),
  {
    name: 'ProgressDialog, show and dismiss in one turn → nothing is left, the callback does not run',
    run: async () => {
      let backs = 0;
      // Both calls share one act callback, so the entry is added and removed before React draws,
      // and the spinner must never reach the page.
      const handle = open(() => {
        const shown = new ProgressDialog(() => backs++).show();
        shown.dismiss();
        return shown;
      });
      if (document.querySelector('.progress-dialog')) throw new Error('spinner drawn');
      return { result: await handle.result, reported: [], backs };
    },
    result: undefined,
    reported: [],
    backs: 0,
  },
  {
    name: 'a second dismiss → harmless, the dialog opened after it stays',
    run: async () => {
      const first = new ProgressDialog().show();
      first.dismiss();
      const second = open(() => new HintDialog('hint', 'message').show());
      // The handle's own open flag is already false, so this returns before touching the list.
      // Closing whatever is on top instead would take the second dialog away.
      first.dismiss();
      act(() => {});
      if (openDialogCount() !== 1 || !document.querySelector('.hint-dialog')) throw new Error('second closed');
      confirm();
      return { result: [await first.result, await second.result], reported: [], backs: 0 };
    },
    result: [undefined, true],
    reported: [],
  },
];

describe('dialog frame', () => {
  // Cases that leave out backs expect 0 callbacks.
  it.each(cases)('$name', async ({ run, result, reported, backs = 0 }) => {
    const outcome = await run();
    expect(outcome).toEqual({ result, reported, backs });
    expect(openDialogCount()).toBe(0);
    expect(document.querySelector('.dialog-barrier')).toBeNull();
    expect(ran).toEqual([]); // back never reached the menu or the router
  });

  // With an empty list the host registers no handler, which leaves 99 against 0. One handler runs
  // per press, so the router is not called here.
  it('sends back to the menu and the router once no dialog is open', () => {
    pressBack();
    expect(ran).toEqual(['menu']);
  });

  it('closes only the top dialog on back, a barrier tap or Escape, and not for a press that ends on the barrier', async () => {
    const handles: DialogHandle<boolean>[] = open(() => [1, 2, 3, 4].map((n) => new HintDialog(`${n}`, '').show()));
    // Index 3 is the fourth dialog, the one on top.
    const box = document.querySelectorAll('.hint-dialog')[3];
    act(() => {
      // This press bubbles up to the barrier with the box as its target, so the layer does not
      // count it as a barrier press and ignores the click that follows.
      box.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
      barrier().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    expect(openDialogCount()).toBe(4);
    // Back closes dialog 4, the tap 3 and Escape 2, which leaves the one titled 1.
    pressBack();
    tap(barrier());
    // void drops the boolean from dispatchEvent, so the act callback returns nothing.
    act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(openDialogCount()).toBe(1);
    expect(document.querySelector('.dialog-title')?.textContent).toBe('1');
    handles[0].dismiss();
    expect(await Promise.all(handles.map((handle) => handle.result))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('still closes when its back callback throws', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Called without act because back works on the module's list, which showDialog fills at once;
    // the dialog need not be drawn.
    const handle = showDialog<boolean>(() => <div />, {
      onBack: () => {
        throw new Error('boom');
      },
    });
    pressBack();
    // back() catches and logs the error, then closes as usual. If the error escaped, the close
    // would be skipped and this promise would never settle.
    expect(await handle.result).toBeUndefined();
  });
});
