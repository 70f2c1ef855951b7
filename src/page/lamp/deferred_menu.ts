// A page's side menu is mounted once the page has shown, so that it costs nothing before the page's first frame. A
// tap on the page's menu button before then mounts it at once and opens it as soon as it is ready.
import { type RefObject, useEffect, useState } from 'react';
import { fireAndForget, whenIdle } from '../../platform/async';

/** The longest a menu waits for the browser to be idle after its page's first frame. */
export const MENU_MOUNT_DELAY_MS = 300;

export interface DeferredMenu {
  mounted: boolean;
  /** True when a tap came before the menu was mounted: it opens once it is ready. */
  openOnMount: boolean;
  /** For the menu button: true when the tap has been taken care of (the menu was not mounted yet). */
  tapBeforeMount(): boolean;
}

type Stage = 'later' | 'mounted' | 'open';

export function useDeferredMenu(): DeferredMenu {
  const [stage, setStage] = useState<Stage>('later');
  useEffect(() => whenIdle(() => setStage((now) => (now === 'later' ? 'mounted' : now)), MENU_MOUNT_DELAY_MS), []);
  return {
    mounted: stage !== 'later',
    openOnMount: stage === 'open',
    tapBeforeMount() {
      if (stage !== 'later') return false;
      setStage('open');
      return true;
    },
  };
}

/** Frames a menu that mounted for a tap is given to take its first open. */
const OPEN_TRIES = 30;

/**
 * Opens the menu once it is ready, when it mounts with `openOnMount`. A menu just made is still setting up (its
 * first render, finding its content) and declines or fails the open meanwhile: it is asked again on the next
 * frames. (Ionic's elements as bundled here have no componentOnReady to wait for.)
 */
export function useOpenOnMount(menu: RefObject<HTMLIonMenuElement | null>, openOnMount: boolean, label: string): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the menu mounts
  useEffect(() => {
    const element = menu.current;
    if (!openOnMount || !element) return;
    let live = true;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    fireAndForget(async () => {
      for (let tries = 0; live && tries < OPEN_TRIES; tries++) {
        const opened = await Promise.resolve()
          .then(async () => (await element.isOpen()) || (await element.open()))
          .catch(() => false);
        if (opened) return;
        await frame();
      }
    }, `${label} open`);
    return () => {
      live = false;
    };
  }, []);
}
