// The speed and brightness blocks of both mode tabs: a label with the value, and the platform slider between two
// marks. The slider reports while it moves (ionInput) and once at the end of every drag or tap (ionChange).
import { defineCustomElement, IonRange as IonRangeElement } from '@ionic/core/components/ion-range.js';
import { IonIcon } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { add, sunnyOutline } from 'ionicons/icons';
import React from 'react';
import { usePageGone } from './page_left';
import './mode_slider.css';

// Ionic's range, made as @ionic/react makes its own: that one would ride in the first load with the rest of the
// library, though only these tabs, which are loaded on demand, use it.
const IonRange = createComponent<IonRangeElement, { onIonChange: string; onIonInput: string }>({
  tagName: 'ion-range',
  elementClass: IonRangeElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput' },
  defineCustomElement,
});

export interface ModeSliderBlockProps {
  kind: 'speed' | 'brightness';
  /** The label; "：" and the value follow it. */
  label: string;
  /** The stored value, shown held inside min to max. */
  value: number;
  min: number;
  max: number;
  onMove: (value: number) => void;
  onRelease: (value: number) => void;
}

const rangeValue = (detail: { value?: unknown }) => (typeof detail.value === 'number' ? detail.value : Number.NaN);

export function ModeSliderBlock({ kind, label, value, min, max, onMove, onRelease }: ModeSliderBlockProps) {
  const shown = Math.min(max, Math.max(min, value));
  const gone = usePageGone();
  return (
    <div className="mode-slider-block" data-slider={kind}>
      <div className="mode-slider-label text-body-medium">
        {label}：<span className="mode-slider-value">{value}</span>
      </div>
      <div className="mode-slider-row">
        {kind === 'speed' ? (
          <span className="mode-slider-minus" aria-hidden="true">
            <span />
          </span>
        ) : (
          <IonIcon className="mode-slider-icon" icon={sunnyOutline} aria-hidden="true" />
        )}
        <IonRange
          className="mode-slider"
          aria-label={label}
          min={min}
          max={max}
          step={1}
          value={shown}
          onIonInput={(event) => {
            const v = rangeValue(event.detail);
            if (Number.isFinite(v) && !gone.current) onMove(v);
          }}
          onIonChange={(event) => {
            const v = rangeValue(event.detail);
            if (Number.isFinite(v) && !gone.current) onRelease(v);
          }}
        />
        <IonIcon className="mode-slider-icon" icon={kind === 'speed' ? add : sunnyOutline} aria-hidden="true" />
      </div>
    </div>
  );
}
