// The app's language: follow the system or one of nine languages, applied when the page is left.

import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { LanguageChanged } from '../../bloc/home_event';
import { useHomeBloc, useHomeState } from '../../bloc/use_home_bloc';
import { Global } from '../../common/global';
import { S } from '../../generated/l10n';
import { fireAndForget } from '../../platform/async';
import { MColors } from '../../ui/m_colors';
import { SpUtil } from '../../util/sp_util';
import { usePageEntry, usePageLeave } from '../page_leave';
import { SettingsAppBar } from '../settings_app_bar';
import { composite, SettingsRow } from '../settings_rows';

/** The rows' codes in order; null follows the system. */
export const languageCodes: readonly (string | null)[] = [
  null,
  'zh_CN',
  'zh_TW',
  'en',
  'ru',
  'ja',
  'de',
  'ko',
  'es',
  'fa',
];

/** The rows' labels: only the first is translated, the others are each language's own name. */
export function languageLabels(): string[] {
  return [
    S.current.followSystem,
    '简体中文',
    '繁体中文',
    'English',
    'русский',
    '日本語',
    'Deutsch',
    '한국어',
    'Español',
    'فارسی',
  ];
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

export function LanguagePage() {
  const entry = usePageEntry();
  return (
    <IonPage data-page="LanguagePage" className="language-page">
      <LanguageBody key={entry} />
    </IonPage>
  );
}

function LanguageBody() {
  useHomeState();
  const bloc = useHomeBloc();
  const [selected, setSelected] = useState(() => languageIndex(Global.language));
  const latest = useRef(selected);
  latest.current = selected;

  const leave = usePageLeave(() => {
    const code = languageToApply(latest.current, Global.language);
    if (code === undefined) return;
    fireAndForget(SpUtil.saveLocal2SP(code), 'saveLocal2SP');
    bloc.add(new LanguageChanged(code));
  });

  const rowBackground = (index: number) =>
    index === selected ? composite(MColors.secondColor, MColors.background) : 0xff9e9e9e;

  return (
    <>
      <SettingsAppBar title={S.current.languages} onBack={leave.back} />
      <IonContent>
        <div className="settings-list">
          {languageLabels().map((label, index) => (
            <SettingsRow
              key={languageCodes[index] ?? 'system'}
              value={languageCodes[index] ?? 'system'}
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
