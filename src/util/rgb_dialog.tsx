// The RGB dialog: three channel sliders and a preview of the mixed colour. The colour reaches the caller through
// the callback while the sliders move; the dialog itself yields only true on Confirm.
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { type ComponentType, useRef, useState } from 'react';
import { alphaOf, argb, blueOf, greenOf, redOf } from '../ui/argb';
import { cssColor } from '../ui/m_colors';
import { boxDecoration, DialogActions, DialogBox, type DialogHandle, Divider } from './dialog';
import { showDialog } from './dialog_host';
import type { GestureStatus } from './myEnum';
import './rgb_dialog.css';

export type RgbChanged = (color: number, status: GestureStatus) => void;

/** A slider of one channel: the value 0 to 255 it shows, and its reports. The control pages hand over theirs. */
export type ChannelSlider = ComponentType<{ value: number; onChanged: (value: number, status: GestureStatus) => void }>;

export const RED_KEY = 0xffff0000;
export const GREEN_KEY = 0xff00ff00;
export const BLUE_KEY = 0xff2962ff;

/** The channel of the colour that the key stands for; 0 for any other key. */
export function getColorValue(color: number, key: number): number {
  if (key === RED_KEY) return redOf(color);
  if (key === GREEN_KEY) return greenOf(color);
  if (key === BLUE_KEY) return blueOf(color);
  return 0;
}

/** The colour with one channel replaced; the other channels and the opacity stay. */
export function withChannel(color: number, key: number, value: number): number {
  const v = Math.min(255, Math.max(0, Math.trunc(value)));
  const [a, r, g, b] = [alphaOf(color), redOf(color), greenOf(color), blueOf(color)];
  if (key === RED_KEY) return argb(a, v, g, b);
  if (key === GREEN_KEY) return argb(a, r, v, b);
  if (key === BLUE_KEY) return argb(a, r, g, v);
  return color >>> 0;
}

export interface RgbAdjustWidgetProps {
  onChanged: RgbChanged;
  color: number;
  slider: ChannelSlider;
}

export function RgbAdjustWidget({ onChanged, color, slider: Slider }: RgbAdjustWidgetProps) {
  // Reports can come faster than renders: the latest colour lives in the ref, the state only redraws.
  const temp = useRef(color >>> 0);
  const [tempColor, setTempColor] = useState(temp.current);

  const report = (key: number, value: number, status: GestureStatus) => {
    temp.current = withChannel(temp.current, key, value);
    setTempColor(temp.current);
    onChanged(temp.current, status);
  };

  const buildColorSlider = (label: string, key: number) => (
    <div className="rgb-dialog-row" data-channel={label}>
      <div className="rgb-dialog-line">
        <div className="rgb-dialog-flex" />
        <div className="rgb-dialog-label" style={{ color: cssColor(key) }}>
          {label}
        </div>
        <Slider value={getColorValue(tempColor, key)} onChanged={(value, status) => report(key, value, status)} />
        <div className="rgb-dialog-value" style={{ color: cssColor(key) }}>
          {getColorValue(tempColor, key)}
        </div>
        <div className="rgb-dialog-flex" />
      </div>
      <div className="rgb-dialog-ends">
        <div className="rgb-dialog-minus" />
        <IonIcon className="rgb-dialog-plus" icon={add} aria-hidden="true" />
      </div>
    </div>
  );

  return (
    <div className="rgb-adjust">
      <div className="rgb-dialog-gap" />
      <div className="rgb-dialog-preview" style={{ background: cssColor(tempColor) }} data-dialog-title>
        RGB
      </div>
      <div className="rgb-dialog-gap" />
      <div className="rgb-dialog-rows">
        {buildColorSlider('R:', RED_KEY)}
        {buildColorSlider('G:', GREEN_KEY)}
        {buildColorSlider('B:', BLUE_KEY)}
      </div>
    </div>
  );
}

/** Sets a colour channel by channel; true on Confirm, undefined when dismissed. */
export class RgbDialog {
  constructor(
    readonly color: number,
    readonly onChanged: RgbChanged,
    readonly slider: ChannelSlider,
  ) {}

  show(): DialogHandle<boolean> {
    return showDialog<boolean>((close) => (
      <DialogBox width={320} height={360} className="rgb-dialog" style={boxDecoration()}>
        <RgbAdjustWidget onChanged={this.onChanged} color={this.color} slider={this.slider} />
        <Divider />
        <DialogActions close={close} />
      </DialogBox>
    ));
  }
}
