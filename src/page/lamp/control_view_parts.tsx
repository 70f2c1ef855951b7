// Pieces both colour views place: the on/off switch, the channel read-out boxes, and the colour of a record.
import { type CSSProperties, memo } from 'react';
import type { Colour } from '../../model';
import { argb, rgbOf } from '../../ui/argb';
import { cssColor } from '../../ui/m_colors';

/** The opaque colour of a record's channels, each cut to its low 8 bits (a stored 300 reads as 44, -1 as 255). */
export function colourOf(colour: Colour): number {
  return argb(0xff, colour.r, colour.g, colour.b);
}

/** Stores a colour's red, green and blue channels into the record. */
export function storeColour(colour: Colour, color: number): void {
  Object.assign(colour, rgbOf(color));
}

export interface ControlSwitchProps {
  checked: boolean;
  /** Any tap; the owner decides what changes. */
  onToggle: () => void;
  /** Thumb colour when on; the track shows it at half strength. */
  activeColor: number;
  inactiveTrackColor?: number;
  /** Its accessible name: a text the screen shows for what it switches. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** A switch that shows only what it is given: it never flips itself. */
export function ControlSwitch({
  checked,
  onToggle,
  activeColor,
  inactiveTrackColor = 0xff9e9e9e,
  label,
  className,
  style,
}: ControlSwitchProps) {
  const track = checked ? cssColor(((activeColor & 0x00ffffff) | 0x80000000) >>> 0) : cssColor(inactiveTrackColor);
  const thumb = checked ? cssColor(activeColor) : '#fafafa';
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={className ? `control-switch ${className}` : 'control-switch'}
      style={style}
      onClick={onToggle}
    >
      <span className="control-switch-track" style={{ background: track }} />
      <span className="control-switch-thumb" style={{ background: thumb }} />
    </button>
  );
}

export interface ReadoutBoxProps {
  label: string;
  value: number;
  fill: number;
  labelColor: number;
  valueColor: number;
}

// Memoised: a disk move changes one or two of the three values.
export const ReadoutBox = memo(function ReadoutBox({ label, value, fill, labelColor, valueColor }: ReadoutBoxProps) {
  return (
    <span className="colour-readout-box" style={{ background: cssColor(fill) }}>
      <span className="colour-readout-label" style={{ color: cssColor(labelColor) }}>
        {label}
      </span>
      <span className="colour-readout-value" style={{ color: cssColor(valueColor) }}>
        {value}
      </span>
    </span>
  );
});
