// The colour theme: three keys, applied when the page is left. No screen opens it.

import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { ThemeColorChanged } from '../../bloc/home_event';
import { useHomeBloc, useHomeState } from '../../bloc/use_home_bloc';
import { Global } from '../../common/global';
import { S } from '../../generated/l10n';
import { fireAndForget } from '../../platform/async';
import { cssColor, MColors } from '../../ui/m_colors';
import { SpUtil } from '../../util/sp_util';
import { usePageEntry, usePageLeave } from '../page_leave';
import { SettingsAppBar } from '../settings_app_bar';
import { composite, SettingsRow } from '../settings_rows';

/** The stored theme keys, in row order; they are never shown. */
export const themeKeys: readonly string[] = ['黄色', '绿色', '蓝色'];

export function themeLabels(): string[] {
  return [S.current.yellow, S.current.green, S.current.blue];
}

/** The row of the current theme; -1 (no row) for the default palette or any other key. */
export function themeIndex(key: string | null): number {
  return key === null ? -1 : themeKeys.indexOf(key);
}

/** The key to apply on leaving, or undefined when it is the current one; with no row selected, yellow. */
export function themeToApply(selected: number, current: string | null): string | undefined {
  const key = themeKeys[selected] ?? themeKeys[0];
  return key === current ? undefined : key;
}

export function ThemeColorPage() {
  const entry = usePageEntry();
  return (
    <IonPage data-page="ThemeColorPage" className="theme-color-page">
      <ThemeColorBody key={entry} />
    </IonPage>
  );
}

function ThemeColorBody() {
  useHomeState();
  const bloc = useHomeBloc();
  const [selected, setSelected] = useState(() => themeIndex(Global.themeColorSelected));
  const latest = useRef(selected);
  latest.current = selected;

  const leave = usePageLeave(() => {
    const previous = Global.themeColorSelected;
    const key = themeToApply(latest.current, previous);
    if (key === undefined) return;
    fireAndForget(SpUtil.saveThemeColor2SP(key), 'saveThemeColor2SP');
    console.log('Global.themeColorSelected', previous);
    bloc.add(new ThemeColorChanged(key));
  });

  const rowBackground = (index: number) =>
    index === selected ? composite(MColors.selectColor, MColors.background) : 0xffe0e0e0;

  return (
    <>
      <SettingsAppBar
        title={S.current.themeColor}
        onBack={leave.back}
        backTone="black"
        background={cssColor(MColors.background)}
      />
      <IonContent>
        <div className="settings-list">
          {themeLabels().map((label, index) => (
            <SettingsRow
              key={themeKeys[index]}
              value={themeKeys[index]}
              label={label}
              selected={index === selected}
              background={rowBackground(index)}
              onTap={() => setSelected(index)}
            />
          ))}
        </div>
      </IonContent>
    </>
  );
}
