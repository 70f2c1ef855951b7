// The first screen of every run: records the app version, then gives way to the home screen. The screen width
// needs no record: Global.screenWidth reads the window's.
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useEffect, useReducer, useRef } from 'react';
import { Global } from '../../common/global';
import { readAppVersion } from '../../platform/app_version';
import { asset } from '../../platform/assets';
import { fireAndForget } from '../../platform/async';
import { scheduler } from '../../platform/time';
import { screenPaths } from '../../route_paths';
import './splash_page.css';

export const SPLASH_WAIT_MS = 1000;

/**
 * Stores the version in Global.version ("" when it cannot be read), asks for a rebuild, waits 1 s and goes home;
 * the rebuild and the move are skipped once the page is gone.
 */
export async function runSplash(live: () => boolean, rebuild: () => void, goHome: () => void): Promise<void> {
  Global.version = await readAppVersion();
  if (live()) rebuild();
  await new Promise<void>((resolve) => scheduler().setTimeout(resolve, SPLASH_WAIT_MS));
  if (live()) goHome();
}

/** The home screen's address; the start address's query (the browser tests' ?e2e) stays with the app. */
export function homeAddress(search: string): string {
  return `${screenPaths.lampList}${search}`;
}

export function SplashPage() {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let live = true;
    // A root navigation that replaces the entry: the home screen is the bottom of the stack, back never shows this.
    const goHome = () => routerRef.current.push(homeAddress(window.location.search), 'root', 'replace');
    fireAndForget(
      runSplash(() => live, rebuild, goHome),
      'splash',
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <IonPage data-page="SplashPage">
      <IonContent scrollY={false} className="splash-page">
        <img className="splash-image" src={asset('assets/images/splash.png')} alt="" draggable={false} />
      </IonContent>
    </IonPage>
  );
}
