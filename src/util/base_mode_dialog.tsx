// The symphony family dialog: a wheel of the seven family names. The centred family reaches the caller through
// the callback while the wheel turns; the dialog itself yields only true on Confirm.

import type { DeviceType } from '../common/device_type';
import { S } from '../generated/l10n';
import { boxDecoration, DialogActions, DialogBox, type DialogHandle } from './dialog';
import { showDialog } from './dialog_host';
import { WheelPicker } from './wheel_picker';
import './base_mode_dialog.css';

/** Height of one family entry in CSS pixels (not scaled). */
export const BASE_MODE_ITEM_HEIGHT = 64;

/** The family names in wheel order, read from the current catalogue: index i is family i. */
export function familyNames(texts: S = S.current): string[] {
  return [
    texts.symphonyOpenClose,
    texts.symphonyTransition,
    texts.symphonyWater,
    texts.symphonyTail,
    texts.symphonyMobile,
    texts.symphonyRun,
    `${texts.symphonyRgb}-${texts.symphony}`,
  ];
}

export class BaseModeDialog {
  constructor(
    readonly initialIndex: number,
    /** Each family that comes to the middle; nothing until the wheel moves. */
    readonly onIndex: (index: number) => void,
    /** Handed over by the mode tab; not read. */
    readonly deviceType: DeviceType,
  ) {}

  show(): DialogHandle<boolean> {
    const names = familyNames();
    return showDialog<boolean>((close) => (
      <DialogBox width={330} height={350} className="base-mode-dialog" style={boxDecoration()}>
        <div className="base-mode-title text-body-large" data-dialog-title>
          {S.current.mode}
        </div>
        <div className="base-mode-wheel">
          <WheelPicker
            items={names}
            itemHeight={BASE_MODE_ITEM_HEIGHT}
            initialIndex={this.initialIndex}
            itemClassName="base-mode-item text-body-large"
            bandClassName="base-mode-band"
            onCentred={(index) => this.onIndex(index)}
          />
        </div>
        <DialogActions close={close} />
      </DialogBox>
    ));
  }
}
