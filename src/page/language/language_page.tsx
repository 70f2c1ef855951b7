// The app's language: follow the system or one of the shipped languages, applied when the page is left.

import { LanguageChanged } from '../../bloc/home_event';
import { Global } from '../../common/global';
import { S } from '../../generated/l10n';
import { LOCALES } from '../../generated/locales';
import { fireAndForget } from '../../platform/async';
import { composite } from '../../ui/contrast';
import { MColors } from '../../ui/m_colors';
import { SpUtil } from '../../util/sp_util';
import { type SettingsChoice, SettingsChoicePage } from '../settings_rows';

const rows = LOCALES.flatMap((locale) => (locale.languageRow ? [locale.languageRow] : []));

/** The rows' codes in order; null follows the system. */
export const languageCodes: readonly (string | null)[] = [null, ...rows.map((row) => row.value)];

/** The rows' labels: only the first is translated, the others are each language's own name. */
export function languageLabels(): string[] {
  return [S.current.followSystem, ...rows.map((row) => row.label)];
}

/** The row of the current language; -1 for a language outside the list, which selects no row. */
export function languageIndex(language: string | null): number {
  return languageCodes.indexOf(language ?? null);
}

/** The language to apply on leaving, or undefined when nothing changes (no row selected, or the current one). */
export function languageToApply(selected: number, current: string | null): string | null | undefined {
  if (selected < 0 || selected >= languageCodes.length) return undefined;
  const code = languageCodes[selected];
  return code === (current ?? null) ? undefined : code;
}

const languageChoice: SettingsChoice = {
  pageName: 'LanguagePage',
  className: 'language-page',
  title: () => S.current.languages,
  values: languageCodes.map((code) => code ?? 'system'),
  labels: languageLabels,
  initial: () => languageIndex(Global.language),
  rowBackground: (selected) => (selected ? composite(MColors.secondColor, MColors.background) : 0xff9e9e9e),
  apply(selected, bloc) {
    const code = languageToApply(selected, Global.language);
    if (code === undefined) return;
    fireAndForget(SpUtil.saveLocal2SP(code), 'saveLocal2SP');
    bloc.add(new LanguageChanged(code));
  },
};

export function LanguagePage() {
  return <SettingsChoicePage choice={languageChoice} />;
}
