// The rows of the language and theme pages: a label, and on the selected row a check mark and a highlight.
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { cssColor } from '../ui/m_colors';
import './settings_rows.css';

/** `over` painted under a colour that may be see-through: what the eye gets. */
export function composite(argb: number, over: number): number {
  const a = ((argb >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((argb >>> shift) & 0xff) * a + ((over >>> shift) & 0xff) * (1 - a)) << shift;
  return (0xff000000 | mix(16) | mix(8) | mix(0)) >>> 0;
}

/** Black or white, whichever reads better on the background (relative luminance, WCAG). */
export function contrastingText(background: number): number {
  const channel = (shift: number) => {
    const c = ((background >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  return luminance > 0.179 ? 0xff000000 : 0xffffffff;
}

export interface SettingsRowProps {
  label: string;
  selected: boolean;
  /** Opaque background of the row, 0xAARRGGBB. */
  background: number;
  onTap: () => void;
  value: string;
}

export function SettingsRow({ label, selected, background, onTap, value }: SettingsRowProps) {
  return (
    <button
      type="button"
      className="settings-row"
      data-value={value}
      aria-pressed={selected}
      onClick={onTap}
      style={{ background: cssColor(background), color: cssColor(contrastingText(background)) }}
    >
      <span className="settings-row-label">{label}</span>
      {selected && <IonIcon className="settings-row-check" icon={checkmarkCircle} aria-hidden="true" />}
    </button>
  );
}
