// The language and theme pages: one body, a list of rows of which one may be selected, applied when the page is
// left. Each page brings its data.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { HomeBloc } from '../bloc/home_bloc';
import { useHomeBloc, useHomeState } from '../bloc/use_home_bloc';
import { contrastingText } from '../ui/contrast';
import { cssColor } from '../ui/m_colors';
import { usePageEntry, usePageLeave } from './page_leave';
import { SettingsAppBar, type SettingsAppBarProps } from './settings_app_bar';
import './settings_rows.css';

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

/** What tells the language page from the theme page. */
export interface SettingsChoice {
  pageName: string;
  className: string;
  title: () => string;
  /** The rows' values (their data-value), in order. */
  values: readonly string[];
  /** The rows' labels, read when the page builds. */
  labels: () => string[];
  /** The row selected when the page opens; -1 selects none. */
  initial: () => number;
  /** Opaque row backgrounds, 0xAARRGGBB, read when the page builds. */
  rowBackground: (selected: boolean) => number;
  /** Applies the row selected when the page is left (-1: none). */
  apply: (selected: number, bloc: HomeBloc) => void;
  appBar?: Pick<SettingsAppBarProps, 'backTone' | 'background'>;
}

export function SettingsChoicePage({ choice }: { choice: SettingsChoice }) {
  const entry = usePageEntry();
  return (
    <IonPage data-page={choice.pageName} className={choice.className}>
      <SettingsChoiceBody key={entry} choice={choice} />
    </IonPage>
  );
}

function SettingsChoiceBody({ choice }: { choice: SettingsChoice }) {
  useHomeState();
  const bloc = useHomeBloc();
  const [selected, setSelected] = useState(choice.initial);
  const latest = useRef(selected);
  latest.current = selected;

  const leave = usePageLeave(() => choice.apply(latest.current, bloc));

  return (
    <>
      <SettingsAppBar title={choice.title()} onBack={leave.back} {...choice.appBar} />
      <IonContent>
        <div className="settings-list">
          {choice.labels().map((label, index) => {
            const value = choice.values[index] ?? String(index);
            return (
              <SettingsRow
                key={value}
                value={value}
                label={label}
                selected={index === selected}
                background={choice.rowBackground(index === selected)}
                onTap={() => setSelected(index)}
              />
            );
          })}
        </div>
      </IonContent>
    </>
  );
}
