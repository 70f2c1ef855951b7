// The colour theme: three keys, applied when the page is left. No screen opens it.

import { ThemeColorChanged } from '../../bloc/home_event';
import { Global } from '../../common/global';
import { S } from '../../generated/l10n';
import { fireAndForget } from '../../platform/async';
import { composite } from '../../ui/contrast';
import { MColors } from '../../ui/m_colors';
import { SpUtil } from '../../util/sp_util';
import { type SettingsChoice, SettingsChoicePage } from '../settings_rows';

/** The stored theme keys, in row order; they are never shown. */
export const themeKeys: readonly string[] = ['黄色', '绿色', '蓝色'];

export function themeLabels(): string[] {
  return [S.current.yellow, S.current.green, S.current.blue];
}

/** The row of the current theme; -1 (no row) for the default palette or any other key. */
export function themeIndex(key: string | null): number {
  return key === null ? -1 : themeKeys.indexOf(key);
}

/** The key to apply on leaving, or undefined when no row is selected or it is the current one. */
export function themeToApply(selected: number, current: string | null): string | undefined {
  const key = themeKeys[selected];
  return key === current ? undefined : key;
}

const themeChoice: SettingsChoice = {
  pageName: 'ThemeColorPage',
  className: 'theme-color-page',
  title: () => S.current.themeColor,
  values: themeKeys,
  labels: themeLabels,
  initial: () => themeIndex(Global.themeColorSelected),
  rowBackground: (selected) => (selected ? composite(MColors.selectColor, MColors.background) : 0xffe0e0e0),
  apply(selected, bloc) {
    const previous = Global.themeColorSelected;
    const key = themeToApply(selected, previous);
    if (key === undefined) return;
    fireAndForget(SpUtil.saveThemeColor2SP(key), 'saveThemeColor2SP');
    console.log('Global.themeColorSelected', previous);
    bloc.add(new ThemeColorChanged(key));
  },
  appBar: { backTone: 'black', background: 'var(--m-background)' },
};

export function ThemeColorPage() {
  return <SettingsChoicePage choice={themeChoice} />;
}
