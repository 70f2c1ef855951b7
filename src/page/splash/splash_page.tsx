// The first screen of every run: records the app version, then gives way to the home screen. The screen width
// needs no record: Global.screenWidth reads the window's.
import { IonContent, IonPage, useIonRouter, useIonViewDidEnter } from '@ionic/react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Global } from '../../common/global';
import { readAppVersion } from '../../platform/app_version';
import { asset } from '../../platform/assets';
import { fireAndForget } from '../../platform/async';
import { scheduler } from '../../platform/time';
import { screenPaths } from '../../route_paths';
import { OutOfSightBar } from './out_of_sight_bar';
import './splash_page.css';

export const SPLASH_WAIT_MS = 1000;
/** User-timing marks at the wait's two ends; the start-up benchmark reads them. */
export const SPLASH_WAIT_START = 'splash-wait-start';
export const SPLASH_WAIT_END = 'splash-wait-end';
/** The picture index.html draws before the app has rendered. */
export const BOOT_SPLASH_ID = 'boot-splash';

/**
 * Stores the version in Global.version ("" when it cannot be read), asks for a rebuild, waits 1 s and goes home;
 * the rebuild and the move are skipped once the page is gone. `prepare` starts with the wait and readies what the
 * home screen needs; the move also waits for it, so the home screen is built from what it readied.
 */
export async function runSplash(
  live: () => boolean,
  rebuild: () => void,
  goHome: () => void,
  prepare: () => Promise<unknown> = () => Promise.resolve(),
): Promise<void> {
  Global.version = await readAppVersion();
  if (live()) rebuild();
  performance.mark(SPLASH_WAIT_START);
  const prepared = live() ? prepare() : Promise.resolve();
  await new Promise<void>((resolve) => scheduler().setTimeout(resolve, SPLASH_WAIT_MS));
  performance.mark(SPLASH_WAIT_END);
  await prepared;
  if (live()) goHome();
}

/** The home screen's address; the start address's query (the browser tests' ?e2e) stays with the app. */
export function homeAddress(search: string): string {
  return `${screenPaths.lampList}${search}`;
}

/** Resolves in a task after the next frame has been produced. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export interface SplashPageProps {
  /** Readies the home screen while the splash waits; never starts any of its start-up. */
  onWait?: () => Promise<unknown>;
}

export function SplashPage({ onWait }: SplashPageProps = {}) {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const onWaitRef = useRef(onWait);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [waiting, setWaiting] = useState(false);
  // The outlet keeps a new page invisible until it has entered, which is a while after its first build.
  const [entered] = useState(() => {
    let resolve = () => {};
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    return { promise, resolve };
  });
  useIonViewDidEnter(entered.resolve);

  useEffect(() => {
    let live = true;
    // A root navigation that replaces the entry: the home screen is the bottom of the stack, back never shows this.
    const goHome = () => routerRef.current.push(homeAddress(window.location.search), 'root', 'replace');
    // Once the picture is on screen, so that readying the home screen does not hold up the splash's first frame.
    const prepare = async () => {
      await entered.promise;
      await afterNextFrame();
      // index.html draws the same picture until this page is on screen.
      document.getElementById(BOOT_SPLASH_ID)?.remove();
      if (!live) return;
      setWaiting(true);
      await onWaitRef.current?.();
    };
    fireAndForget(
      runSplash(() => live, rebuild, goHome, prepare),
      'splash',
    );
    return () => {
      live = false;
    };
  }, [entered]);

  return (
    <IonPage data-page="SplashPage">
      <IonContent scrollY={false} className="splash-page">
        <img className="splash-image" src={asset('assets/images/splash.png')} alt="" draggable={false} />
      </IonContent>
      {waiting && <OutOfSightBar />}
    </IonPage>
  );
}
