// Leaving a pushed page: its own back arrow, the Android back button and browser back all run one handler, once.
import { useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { historyIndex } from '../route_paths';

/**
 * Counts the page's entries after the first. The router may show a popped page again on the next push; keying the
 * page's body by this count starts it afresh each time it is opened.
 */
export function usePageEntry(): number {
  const [entry, setEntry] = useState(0);
  const entered = useRef(false);
  useIonViewWillEnter(() => {
    if (entered.current) setEntry((n) => n + 1);
    entered.current = true;
  });
  return entry;
}

export interface PageLeave {
  /** The app bar's back arrow, or a page's own way out: runs the handler, then goes back; once. */
  back(): void;
  /** Marks the page as left without running the handler (for a leave that has done its own work). */
  skip(): void;
  /** False once the page is going: a second tap on a saving button must not save again. */
  readonly open: boolean;
}

/**
 * Runs onLeave once when the page's history entry is popped (Android back goes through the router, so it pops
 * too) or its back arrow is pressed. Mount in the body that lives for one opening of the page.
 */
export function usePageLeave(onLeave: () => void = () => {}): PageLeave {
  const router = useIonRouter();
  const left = useRef(false);
  const gone = useRef(false);
  const latest = useRef(onLeave);
  latest.current = onLeave;

  const leave = useRef(() => {
    gone.current = true;
    if (left.current) return;
    left.current = true;
    try {
      latest.current();
    } catch (error) {
      console.log('page leave failed:', error);
    }
  }).current;

  useEffect(() => {
    const ownIndex = historyIndex();
    const onPopState = () => {
      const index = historyIndex();
      if (ownIndex !== null && index !== null && index < ownIndex) leave();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [leave]);

  return {
    back: () => {
      // A page the router has already left (back while a dialog was open) takes nothing else with it.
      if (gone.current) return;
      leave();
      router.goBack();
    },
    skip: () => {
      left.current = true;
    },
    get open() {
      return !gone.current;
    },
  };
}
