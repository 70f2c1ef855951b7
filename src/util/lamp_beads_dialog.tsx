// The bead-count dialogs of the settings drawer: a wheel of preset counts, and a field for a custom count. Both
// yield true on Confirm and hand the choice over through their callback while they are open.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { S } from '../generated/l10n';
import { showSoftKeyboard } from '../platform/soft_keyboard';
import { boxDecoration, DialogActions, DialogBox, type DialogHandle, Divider, TitleText } from './dialog';
import { showDialog } from './dialog_host';
import { WheelPicker } from './wheel_picker';
import './lamp_beads_dialog.css';

/** Height of one wheel entry in CSS pixels (not scaled). */
export const LAMP_BEADS_ITEM_HEIGHT = 64;
export const LAMP_BEADS_HINT = '100~1024';

/** The wheel of counts; the index callback hears each entry that comes to the middle, from 0. */
export class LampBeadsDialog {
  constructor(
    readonly items: readonly string[],
    readonly onIndex: (index: number) => void,
  ) {}

  show(): DialogHandle<boolean> {
    return showDialog<boolean>((close) => (
      <DialogBox width={330} height={300} className="lamp-beads-dialog" style={boxDecoration()}>
        <div className="lamp-beads-title" data-dialog-title>
          {S.current.setLampBeads}
        </div>
        <div className="lamp-beads-wheel">
          <WheelPicker
            items={this.items}
            itemHeight={LAMP_BEADS_ITEM_HEIGHT}
            itemClassName="lamp-beads-item"
            bandClassName="lamp-beads-band"
            onCentred={(index) => this.onIndex(index)}
          />
        </div>
        <DialogActions close={close} />
      </DialogBox>
    ));
  }
}

/** The text with every character but the digits 0 to 9 dropped. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

function BeadCountField({ onText }: { onText: (text: string) => void }) {
  const field = useRef<HTMLInputElement>(null);
  const latest = useRef(onText);
  latest.current = onText;

  // The field has the focus when the dialog opens, and the keyboard comes up with it; Android may need to be asked
  // when focus alone does not bring it.
  useLayoutEffect(() => {
    field.current?.focus();
    showSoftKeyboard();
  }, []);

  useEffect(() => {
    const input = field.current;
    if (!input) return;
    let last = input.value;
    // Every input event (a key, a paste, an IME composition step) is filtered, so no other character stays.
    const filter = () => {
      const raw = input.value;
      const kept = digitsOnly(raw);
      if (kept !== raw) {
        const caret = digitsOnly(raw.slice(0, input.selectionStart ?? raw.length)).length;
        input.value = kept;
        input.setSelectionRange(caret, caret);
      }
      if (kept !== last) {
        last = kept;
        latest.current(kept);
      }
    };
    const submit = (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      latest.current(input.value);
    };
    input.addEventListener('input', filter);
    input.addEventListener('compositionend', filter);
    input.addEventListener('keydown', submit);
    return () => {
      input.removeEventListener('input', filter);
      input.removeEventListener('compositionend', filter);
      input.removeEventListener('keydown', submit);
    };
  }, []);

  return (
    <input
      ref={field}
      className="lamp-beads-field"
      type="text"
      inputMode="numeric"
      enterKeyHint="done"
      autoComplete="off"
      placeholder={LAMP_BEADS_HINT}
      defaultValue=""
    />
  );
}

/** The custom count field; the text callback hears the whole text on each change and on the submit key. */
export class CustomizeLampBeadsDialog {
  constructor(readonly onText: (text: string) => void) {}

  show(): DialogHandle<boolean> {
    return showDialog<boolean>((close) => (
      <DialogBox width={300} height={200} className="customize-beads-dialog" style={boxDecoration()}>
        <div className="customize-beads-gap" />
        <TitleText text={S.current.setLampBeads} />
        <div className="customize-beads-flex" />
        <div className="customize-beads-row">
          <div className="customize-beads-area">
            <BeadCountField onText={this.onText} />
          </div>
        </div>
        <div className="customize-beads-flex" />
        <Divider />
        <DialogActions close={close} />
      </DialogBox>
    ));
  }
}
