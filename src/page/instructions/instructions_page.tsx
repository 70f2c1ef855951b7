// Six instruction pictures to swipe through, in Chinese or English, with a dot for the picture shown.

import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { Global } from '../../common/global';
import { S } from '../../generated/l10n';
import { asset } from '../../platform/assets';
import { IndicateView } from '../lamp/small_controls';
import { usePageEntry, usePageLeave } from '../page_leave';
import { SettingsAppBar } from '../settings_app_bar';
import './instructions_page.css';

/** The six pictures, in Chinese for a Chinese interface and in English for every other. */
export function instructionImages(languageCode: string): string[] {
  const picture = languageCode === 'zh' ? (n: number) => `instruction${n}.png` : (n: number) => `p${n}_en.png`;
  return [1, 2, 3, 4, 5, 6].map((n) => `assets/images/${picture(n)}`);
}

/** Pager positions this close to a whole page count as settled on it. */
export const SETTLED_WITHIN = 0.01;

/** The page the pager rests on at this scroll offset, or null while it is between pages. */
export function settledPage(scrollOffset: number, pageWidth: number): number | null {
  if (pageWidth <= 0) return null;
  // Right to left, the offset runs negative.
  const position = Math.abs(scrollOffset) / pageWidth;
  const whole = Math.round(position);
  return Math.abs(position - whole) < SETTLED_WITHIN ? whole : null;
}

export function InstructionsPage() {
  const entry = usePageEntry();
  return (
    <IonPage data-page="InstructionsPage" className="instructions-page">
      <InstructionsBody key={entry} />
    </IonPage>
  );
}

function InstructionsBody() {
  const leave = usePageLeave(() => {});
  const [images] = useState(() => instructionImages(Global.languageCode));
  const [currentIndex, setCurrentIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const follow = (settledOnly: boolean) => () => {
      const width = element.clientWidth;
      const page = settledOnly
        ? settledPage(element.scrollLeft, width)
        : Math.round(Math.abs(element.scrollLeft) / Math.max(width, 1));
      if (page !== null) setCurrentIndex((current) => (current === page ? current : page));
    };
    const onScroll = follow(true);
    // Browsers without scrollend are served by the settled check alone.
    const onScrollEnd = follow(false);
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd);
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
    };
  }, []);

  return (
    <>
      <SettingsAppBar title={S.current.instructions} onBack={leave.back} backTone="white" />
      <IonContent className="instructions-content" scrollY={false}>
        <div className="instructions-stage">
          <div ref={pager} className="instructions-pager" data-current={currentIndex}>
            {images.map((image, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the Chinese set shows one picture twice
              <div key={index} className="instructions-picture" data-picture={index}>
                <img src={asset(image)} alt="" draggable={false} />
              </div>
            ))}
          </div>
          <div className="instructions-dots">
            <IndicateView currentIndex={currentIndex} />
          </div>
        </div>
      </IonContent>
    </>
  );
}
