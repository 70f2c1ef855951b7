// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { type Rendered, render, stubScrollTop } from '../testing/test_support';
import { backTopDialog, type DialogHandle, DialogHost, openDialogCount } from './dialog_host';
import {
  CustomizeLampBeadsDialog,
  digitsOnly,
  LAMP_BEADS_HINT,
  LAMP_BEADS_ITEM_HEIGHT,
  LampBeadsDialog,
} from './lamp_beads_dialog';

/**
 * The no-op keeps the call in afterEach valid until beforeEach has stored the real undo function
 * here.
 */
let restoreScrollTop = () => {};

let host: Rendered;
// The dialogs read S.current when they render, so a language must be loaded before the first one
// opens.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});
beforeEach(() => {
  restoreScrollTop = stubScrollTop();
  host = render(<DialogHost />);
});
afterEach(() => {
  // Closes whatever a test left open, such as the dialog of the submit-key test. Otherwise the
  // open count and the document-wide selectors of the next test could meet an old dialog.
  while (backTopDialog()) {}
  host.unmount();
  restoreScrollTop();
});

/**
 * Opens a dialog inside act, so its elements are in the document and its effects (focus, input
 * listeners) have run when this returns. The handle is assigned within the callback, which the
 * compiler cannot follow, hence the cast.
 */
function open<T>(show: () => DialogHandle<T>): DialogHandle<T> {
  let handle: DialogHandle<T> | undefined;
  act(() => {
    handle = show();
  });
  return handle as DialogHandle<T>;
}

/**
 * Awaits the result inside an async act, so updates that come with the closing are applied too.
 * The dialog must already be closed or confirmed, or the await never ends.
 */
async function settled<T>(handle: DialogHandle<T>): Promise<T | undefined> {
  let value: T | undefined;
  await act(async () => {
    value = await handle.result;
  });
  return value;
}

/**
 * Clicks the first action button in the document, so it suits tests with a single dialog open.
 */
const confirm = () => act(() => (document.querySelector('.dialog-action') as HTMLElement).click());

describe('LampBeadsDialog', () => {
  const items = ['100', '300', '500', '700', '900', '1024', 'Customize'];

  it('shows the title and the counts; Confirm untouched yields true and reports no index', async () => {
    const onIndex = vi.fn();
    const handle = open(() => new LampBeadsDialog(items, onIndex).show());
    expect(document.querySelector('.lamp-beads-title')?.textContent).toBe(S.current.setLampBeads);
    expect([...document.querySelectorAll('.lamp-beads-item')].map((i) => i.textContent)).toEqual(items);
    confirm();
    expect(await settled(handle)).toBe(true);
    expect(onIndex).not.toHaveBeenCalled();
  });

  it('reports each entry that comes to the middle while the wheel turns; back yields undefined', async () => {
    const onIndex = vi.fn();
    const handle = open(() => new LampBeadsDialog(items, onIndex).show());
    const wheel = document.querySelector('.wheel-picker-scroll') as HTMLElement;
    // The scroll offset is index times 64, so the three steps stand at 64, 128 and 384 pixels.
    // Index 6 is the last entry, "Customize", which is reported like any count.
    act(() => {
      wheel.dispatchEvent(new Event('touchstart'));
      for (const index of [1, 2, 6]) {
        wheel.scrollTop = index * LAMP_BEADS_ITEM_HEIGHT;
        wheel.dispatchEvent(new Event('scroll'));
      }
    });
    expect(onIndex.mock.calls).toEqual([[1], [2], [6]]);
    act(() => {
      backTopDialog();
    });
    expect(await settled(handle)).toBeUndefined();
  });
});

describe('CustomizeLampBeadsDialog', () => {
  const field = () => document.querySelector('.lamp-beads-field') as HTMLInputElement;
  // Replaces the whole text, as the browser would have done before it fires the event, and puts
  // the caret at the end. The field listens for native events, so setting the value alone would
  // not run its filter. The init argument marks the event as a paste or a composition step.
  function type(text: string, init: InputEventInit = {}) {
    act(() => {
      const input = field();
      input.value = text;
      input.setSelectionRange(text.length, text.length);
      input.dispatchEvent(new InputEvent('input', { bubbles: true, ...init }));
    });
  }

  it('takes the focus at once, as a numeric single-line field with its hint', () => {
    open(() => new CustomizeLampBeadsDialog(() => {}).show());
    expect(document.activeElement).toBe(field());
    expect(field().getAttribute('inputmode')).toBe('numeric');
    expect(field().placeholder).toBe(LAMP_BEADS_HINT);
    expect(field().value).toBe('');
  });

  it('keeps the focus under an open menu that pulls focus back into itself', () => {
    // What an open Ionic menu does: a capture listener on the document moves any outside focus into the menu.
    const menu = document.createElement('button');
    document.body.append(menu);
    // Focusing the button fires this listener again; the target check ends it there instead of
    // recursing.
    const trap = (event: FocusEvent) => {
      if (event.target !== menu) menu.focus();
    };
    // Focus events do not bubble, so only a capture listener on the document sees the focus of
    // other elements.
    document.addEventListener('focus', trap, true);
    try {
      open(() => new CustomizeLampBeadsDialog(() => {}).show());
      expect(document.activeElement).toBe(field());
      // The focus is first given away on purpose, so the next step shows that the field can also
      // win it back later, not just on opening.
      menu.focus();
      act(() => field().focus());
      expect(document.activeElement).toBe(field());
    } finally {
      // The document is shared by the tests of this file; a trap left on it would pull the focus
      // away in the later ones.
      document.removeEventListener('focus', trap, true);
      menu.remove();
    }
  });

  // Six events give three reports, because the callback runs only when the filtered text differs
  // from the last one. "3a" and "3a-" both shrink to the "3" already reported, the paste "3-0x0"
  // becomes "300", and "3001" is reported even in the middle of a composition.
  it('drops every character but digits, whatever the input came from, and reports the whole text', () => {
    const onText = vi.fn();
    open(() => new CustomizeLampBeadsDialog(onText).show());
    type('3');
    type('3a');
    type('3a-');
    type('3-0x0', { inputType: 'insertFromPaste' });
    type('3001', { isComposing: true });
    // No input event is fired here: compositionend alone must remove the "b". The result equals
    // the last report, so the callback stays silent.
    act(() => {
      field().value = '3001b';
      field().dispatchEvent(new CompositionEvent('compositionend', { data: 'b' }));
    });
    expect(field().value).toBe('3001');
    expect(onText.mock.calls).toEqual([['3'], ['300'], ['3001']]);
  });

  it('the submit key reports the text once more and keeps the dialog open', () => {
    const onText = vi.fn();
    open(() => new CustomizeLampBeadsDialog(onText).show());
    type('512');
    // Enter hands over the current value without comparing it with the last report, hence the
    // second "512".
    act(() => {
      field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(onText.mock.calls).toEqual([['512'], ['512']]);
    expect(openDialogCount()).toBe(1);
  });

  it('Confirm on an empty field yields true without a report; back yields undefined', async () => {
    const onText = vi.fn();
    const first = open(() => new CustomizeLampBeadsDialog(onText).show());
    confirm();
    // The result tells only how the dialog was closed: true for Confirm, even with nothing typed,
    // and undefined for back.
    expect(await settled(first)).toBe(true);
    const second = open(() => new CustomizeLampBeadsDialog(onText).show());
    act(() => {
      backTopDialog();
    });
    expect(await settled(second)).toBeUndefined();
    expect(onText).not.toHaveBeenCalled();
  });

  // Only ASCII digits count: the full-width １ and ２ are dropped, and "-5" loses its sign and
  // becomes "5".
  it.each([
    ['12ab34', '1234'],
    ['-5', '5'],
    ['１２3', '3'],
    [' 7 ', '7'],
  ])('digitsOnly(%j) is %j', (text, kept) => {
    expect(digitsOnly(text)).toBe(kept);
  });
});
