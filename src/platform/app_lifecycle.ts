// The app losing the foreground. On Android both Capacitor's app state and the page's visibility report it, in
// either order; a listener hears the first of them, and again only after the app was active in between.
import { App } from '@capacitor/app';

export interface AppLifecycle {
  /** Calls the listener once per change to inactive; returns the function that stops listening. */
  onInactive(listener: () => void): () => void;
}

/** What reports the app's state: Capacitor's app state and the document's visibility. */
export interface LifecycleSources {
  appState(listener: (isActive: boolean) => void): () => void;
  visibility(listener: (visible: boolean) => void): () => void;
  /** The state at the start. */
  isActiveNow(): boolean;
}

/** One listener over both sources, with the once-per-change rule. */
export function lifecycleOver(sources: LifecycleSources): AppLifecycle {
  return {
    onInactive(listener) {
      let active = sources.isActiveNow();
      const change = (isActive: boolean) => {
        if (isActive) {
          active = true;
          return;
        }
        if (!active) return;
        active = false;
        try {
          listener();
        } catch (error) {
          console.log('inactive listener failed:', error);
        }
      };
      const stopApp = sources.appState(change);
      const stopVisibility = sources.visibility(change);
      return () => {
        stopApp();
        stopVisibility();
      };
    },
  };
}

const systemSources: LifecycleSources = {
  appState(listener) {
    let stopped = false;
    let remove: (() => void) | null = null;
    App.addListener('appStateChange', (state) => listener(state.isActive))
      .then((handle) => {
        if (stopped) void handle.remove();
        else remove = () => void handle.remove();
      })
      .catch((error: unknown) => console.log('appStateChange listener failed:', error));
    return () => {
      stopped = true;
      remove?.();
    };
  },
  visibility(listener) {
    const onChange = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  isActiveNow: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
};

let current: AppLifecycle = lifecycleOver(systemSources);

/**
 * Loads what the first app-state listener needs (on the web, the plugin's browser code, a chunk of its own), so
 * that a page that listens from its first frame does not load it then.
 */
export function prepareAppLifecycle(): void {
  App.getState().catch((error: unknown) => console.log('app state failed:', error));
}

/** The lifecycle in use; read it at call time. */
export function appLifecycle(): AppLifecycle {
  return current;
}

/** Replaces the lifecycle (tests); returns a function that restores the previous one. */
export function setAppLifecycle(next: AppLifecycle): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
