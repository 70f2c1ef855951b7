// The settings pages' app bar: the back arrow, the title, and whatever a page adds at the end.
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { outsideTexts } from '../generated/locales';
import { FitText } from '../ui/fit_text';
import './settings_app_bar.css';

export interface SettingsAppBarProps {
  title: string;
  onBack: () => void;
  /** The arrow's colour where the page sets one; else the shell's. */
  backTone?: 'black' | 'white';
  /** The bar's own background, where the page sets one. */
  background?: string;
  end?: ReactNode;
}

export function SettingsAppBar({ title, onBack, backTone, background, end }: SettingsAppBarProps) {
  const style = background === undefined ? undefined : ({ '--background': background } as CSSProperties);
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="settings-app-bar" style={style}>
        <IonButtons slot="start">
          <IonButton
            className={backTone === undefined ? 'settings-back' : `settings-back settings-back-${backTone}`}
            aria-label={outsideTexts().back}
            onClick={onBack}
          >
            <IonIcon slot="icon-only" icon={arrowBackSharp} flipRtl />
          </IonButton>
        </IonButtons>
        <FitText className="settings-title fit-text-title text-body-large" text={title} />
        {end}
      </IonToolbar>
    </IonHeader>
  );
}
