// The brightness slider: a red-to-blue bar with an image thumb, reporting a fraction from 0 to 1.
import { useRef, useState } from 'react';
import { asset } from '../../platform/assets';
import { cssColor } from '../../ui/m_colors';
import {
  M_SLIDER_END_COLOR,
  M_SLIDER_GAP,
  M_SLIDER_HEIGHT,
  M_SLIDER_RADIUS,
  M_SLIDER_START_COLOR,
  M_SLIDER_THUMB,
  M_SLIDER_WIDTH,
  mSliderFraction,
  mSliderThumbLeft,
} from './control_geometry';
import { designUnit, du } from './design_unit';
import { useLatest } from './disk_canvas';
import { usePointerInput } from './pointer_input';
import { type SliderGestureCallbacks, SliderGestureRecognizer } from './slider_gesture';

export interface MSliderProps {
  /** The thumb position, 0 to 1. */
  value: number;
  /** Each reported fraction: at the tap-down and at each drag update. Nothing at the lift. */
  onChanged: (value: number) => void;
  /** When a tap or drag is lifted or cancelled, without a value: the owner's cue for a final send. */
  onChangeEnd?: () => void;
}

/** The slider's touch rules over the gesture recogniser; reads the latest props at each event. */
export function mSliderCallbacks(props: () => MSliderProps, du: () => number): SliderGestureCallbacks {
  const updateProgress = (x: number) => props().onChanged(mSliderFraction(x, du()));
  return {
    onTapDown(x) {
      console.log('===================onTapDown');
      updateProgress(x);
    },
    onDragUpdate: updateProgress,
    onDragEnd() {
      console.log('===================onHorizontalDragEnd');
    },
    onRelease() {
      props().onChangeEnd?.();
    },
  };
}

export function MSlider(props: MSliderProps) {
  const latest = useLatest(props);
  const [recognizer] = useState(() => new SliderGestureRecognizer(mSliderCallbacks(() => latest.current, designUnit)));
  const box = useRef<HTMLDivElement>(null);
  usePointerInput(box, recognizer);
  return (
    <div className="m-slider" style={{ display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: 1 }} />
      <div style={{ width: M_SLIDER_GAP }} />
      <div
        ref={box}
        className="m-slider-box"
        data-value={props.value}
        style={{
          position: 'relative',
          flex: 'none',
          width: du(M_SLIDER_WIDTH),
          height: du(M_SLIDER_HEIGHT),
          touchAction: 'pan-y',
          userSelect: 'none',
        }}
      >
        <div
          className="m-slider-bar"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: du(M_SLIDER_RADIUS),
            background: `linear-gradient(to right, ${cssColor(M_SLIDER_START_COLOR)}, ${cssColor(M_SLIDER_END_COLOR)})`,
          }}
        />
        <img
          className="m-slider-thumb"
          src={asset('assets/icons/slider_point.png')}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            top: 0,
            left: `calc(${mSliderThumbLeft(props.value, 1)} * var(--du))`,
            width: du(M_SLIDER_THUMB),
            height: du(M_SLIDER_THUMB),
            objectFit: 'contain',
            pointerEvents: 'none',
          }}
        />
      </div>
      <div style={{ width: M_SLIDER_GAP }} />
      <div style={{ flex: 1 }} />
    </div>
  );
}
