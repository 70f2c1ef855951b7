// The control page's leave as seen from inside it: Ionic keeps a popped page mounted, hidden, so a finger still
// on one of its controls would go on driving the strips from a page that is no longer shown.
import { createContext, useContext, useEffect, useRef } from 'react';

/** Fires once when the page is left; a listener that comes later is called at once. */
export class PageLeft {
  private readonly listeners = new Set<() => void>();
  private fired = false;

  listen(listener: () => void): () => void {
    if (this.fired) {
      listener();
      return () => {};
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  fire(): void {
    if (this.fired) return;
    this.fired = true;
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  }
}

/** The leave of the control page around a component; null outside one (a dialog, the controls test page). */
export const PageLeftContext = createContext<PageLeft | null>(null);

export function usePageLeft(): PageLeft | null {
  return useContext(PageLeftContext);
}

/** A flag that turns true when the page around the component is left: its handlers then take no more input. */
export function usePageGone(): { readonly current: boolean } {
  const pageLeft = usePageLeft();
  const gone = useRef(false);
  useEffect(() => pageLeft?.listen(() => (gone.current = true)), [pageLeft]);
  return gone;
}
