// The app's small modal dialogs and the pieces that give them one look. Sizes are design units; font sizes are not.
import { type CSSProperties, type ReactNode, useRef } from 'react';
import { S } from '../generated/l10n';
import { type DialogClose, type DialogHandle, showDialog } from './dialog_host';
import { WheelPicker } from './wheel_picker';

export type { DialogClose, DialogHandle } from './dialog_host';

/** The background of a dialog box. */
export function boxDecoration(): CSSProperties {
  return { background: 'var(--m-primary-swatch)', borderRadius: 'calc(10 * var(--du))' };
}

/** A dialog title: 17 px, bold. */
export function TitleText({ text }: { text: string }) {
  return (
    <div className="dialog-title" data-dialog-title>
      {text}
    </div>
  );
}

/** A thin grey line that takes no height of its own. */
export function Divider() {
  return <div className="dialog-divider" />;
}

/** The action row: one full-width Confirm button that closes the dialog with true. */
export function DialogActions({ close }: { close: DialogClose<boolean> }) {
  return (
    <div className="dialog-actions">
      <button type="button" className="dialog-action text-body-medium" onClick={() => close(true)}>
        {S.current.confirm}
      </button>
    </div>
  );
}

/** A box of fixed design size, centred by the host. */
export function DialogBox({
  width,
  height,
  className,
  style,
  children,
}: {
  width: number;
  height: number;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      className={className ? `dialog-box ${className}` : 'dialog-box'}
      style={{ width: `calc(${width} * var(--du))`, height: `calc(${height} * var(--du))`, ...style }}
    >
      {children}
    </div>
  );
}

/** A title, a message and Confirm; true on Confirm, undefined when dismissed. */
export class HintDialog {
  constructor(
    readonly title: string,
    readonly content: string,
  ) {}

  show(): DialogHandle<boolean> {
    return showDialog<boolean>((close) => (
      <DialogBox width={300} height={200} className="hint-dialog" style={boxDecoration()}>
        <div className="hint-dialog-gap" />
        <TitleText text={this.title} />
        <div className="hint-dialog-content">{this.content}</div>
        <Divider />
        <DialogActions close={close} />
      </DialogBox>
    ));
  }
}

/**
 * A modal spinner; the caller closes it with dismiss(), also in the same turn. Back or a barrier tap runs the
 * back callback once and closes it.
 */
export class ProgressDialog {
  constructor(readonly onBack?: () => void) {}

  show(): DialogHandle<void> {
    return showDialog<void>(
      () => (
        <div className="progress-dialog" role="progressbar" aria-busy="true">
          <svg className="progress-dialog-arc" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" />
          </svg>
        </div>
      ),
      { onBack: this.onBack },
    );
  }
}

const HOURS = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0'));
const MINUTES = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));
export const DATE_WHEEL_ITEM_HEIGHT = 32;

/** A time of day on the wall clock, 24-hour. */
export interface ClockTime {
  hour: number;
  minute: number;
}

/**
 * What the time wheels stand for: the hour and minute as numbers. Set on a date, a time that the day skips (the
 * spring change) would come back moved by the platform.
 */
export function pickedTime(hour: number, minute: number): ClockTime {
  return { hour, minute };
}

function TimeWheels({ initialTime, onTime }: { initialTime: Date; onTime: (time: ClockTime) => void }) {
  const picked = useRef({ hour: initialTime.getHours(), minute: initialTime.getMinutes() }).current;
  const report = () => onTime(pickedTime(picked.hour, picked.minute));
  return (
    <div className="date-dialog-wheels">
      <WheelPicker
        className="date-dialog-wheel"
        itemClassName="date-dialog-digit"
        bandClassName="date-dialog-band-start"
        items={HOURS}
        itemHeight={DATE_WHEEL_ITEM_HEIGHT}
        initialIndex={picked.hour}
        onCentred={(hour) => {
          picked.hour = hour;
          report();
        }}
      />
      <WheelPicker
        className="date-dialog-wheel"
        itemClassName="date-dialog-digit"
        bandClassName="date-dialog-band-end"
        items={MINUTES}
        itemHeight={DATE_WHEEL_ITEM_HEIGHT}
        initialIndex={picked.minute}
        onCentred={(minute) => {
          picked.minute = minute;
          report();
        }}
      />
    </div>
  );
}

/**
 * A 24-hour time picker. Every wheel change reports the picked hour and minute; the dialog yields true on Confirm
 * and undefined when dismissed, and the caller applies the last reported time only on true.
 */
export class DateDialog {
  constructor(
    readonly initialTime: Date,
    readonly onTime: (time: ClockTime) => void,
  ) {}

  show(): DialogHandle<boolean> {
    return showDialog<boolean>((close) => (
      <DialogBox width={300} height={250} className="date-dialog" style={boxDecoration()}>
        <div className="date-dialog-picker">
          <TimeWheels initialTime={this.initialTime} onTime={this.onTime} />
        </div>
        <DialogActions close={close} />
      </DialogBox>
    ));
  }
}
