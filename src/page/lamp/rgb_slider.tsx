// The thin grey channel slider of the RGB dialog: a whole value 0 to 255 with the gesture phase.
import { useRef, useState } from 'react';
import { cssColor } from '../../ui/m_colors';
import { GestureStatus } from '../../util/myEnum';
import {
  RGB_SLIDER_BAR_HEIGHT,
  RGB_SLIDER_PROGRESS_COLOR,
  RGB_SLIDER_THUMB,
  RGB_SLIDER_TRACK,
  RGB_SLIDER_TRACK_COLOR,
  rgbSliderProgress,
  rgbSliderValue,
} from './control_geometry';
import { designUnit, du } from './design_unit';
import { useLatest } from './disk_canvas';
import { usePointerInput } from './pointer_input';
import { type SliderGestureCallbacks, SliderGestureRecognizer } from './slider_gesture';

export interface RgbSliderProps {
  /** The channel value shown, 0 to 255. */
  value: number;
  /** `onDown` at the tap-down, `onUpdate` per drag move, `onEnd` with the built value when a drag lifts. */
  onChanged: (value: number, status: GestureStatus) => void;
}

/** The slider's touch rules over the gesture recogniser; reads the latest props at each event. */
export function rgbSliderCallbacks(props: () => RgbSliderProps, du: () => number): SliderGestureCallbacks {
  const updateProgress = (x: number, status: GestureStatus) => props().onChanged(rgbSliderValue(x, du()), status);
  return {
    onTapDown: (x) => updateProgress(x, GestureStatus.onDown),
    onDragUpdate: (x) => updateProgress(x, GestureStatus.onUpdate),
    // The end reports the value the slider was last built with, not the finger's; a cancel reports nothing.
    onDragEnd: () => props().onChanged(props().value, GestureStatus.onEnd),
  };
}

export function RgbSlider(props: RgbSliderProps) {
  const latest = useLatest(props);
  const [recognizer] = useState(
    () => new SliderGestureRecognizer(rgbSliderCallbacks(() => latest.current, designUnit)),
  );
  const box = useRef<HTMLDivElement>(null);
  usePointerInput(box, recognizer);
  const progress = `calc(${rgbSliderProgress(props.value, 1)} * var(--du))`;
  const bar = {
    position: 'absolute',
    left: du(RGB_SLIDER_THUMB / 2),
    top: `calc(50% - ${du(RGB_SLIDER_BAR_HEIGHT / 2)})`,
    height: du(RGB_SLIDER_BAR_HEIGHT),
  } as const;
  return (
    <div
      ref={box}
      className="rgb-slider"
      data-value={props.value}
      style={{
        position: 'relative',
        width: du(RGB_SLIDER_TRACK + RGB_SLIDER_THUMB),
        height: du(RGB_SLIDER_THUMB),
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      <div
        className="rgb-slider-track"
        style={{ ...bar, width: du(RGB_SLIDER_TRACK), background: cssColor(RGB_SLIDER_TRACK_COLOR) }}
      />
      <div
        className="rgb-slider-progress"
        style={{ ...bar, width: progress, background: cssColor(RGB_SLIDER_PROGRESS_COLOR) }}
      />
      <div
        className="rgb-slider-thumb"
        style={{
          position: 'absolute',
          top: 0,
          left: progress,
          width: du(RGB_SLIDER_THUMB),
          height: du(RGB_SLIDER_THUMB),
          borderRadius: '50%',
          background: cssColor(RGB_SLIDER_PROGRESS_COLOR),
        }}
      />
    </div>
  );
}
