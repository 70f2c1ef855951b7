/*
 * Checks the once-per-change rule of lifecycleOver with two sources the tests fire by hand, in
 * place of Capacitor and the document. A test subscribes through onInactive, reports states with
 * s.app and s.page in a chosen order, and counts the listener's calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { type LifecycleSources, lifecycleOver } from './app_lifecycle';

function sources(activeAtStart = true) {
  const app = new Set<(isActive: boolean) => void>();
  const page = new Set<(visible: boolean) => void>();
  const given: LifecycleSources = {
    appState(listener) {
      app.add(listener);
      return () => app.delete(listener);
    },
    visibility(listener) {
      page.add(listener);
      return () => page.delete(listener);
    },
    isActiveNow: () => activeAtStart,
  };
  return {
    given,
    app: (isActive: boolean) => {
      for (const l of app) l(isActive);
    },
    page: (visible: boolean) => {
      for (const l of page) l(visible);
    },
    listening: () => app.size + page.size,
  };
}

describe('lifecycleOver', () => {
  it.each([
    ['the app state first', ['app', 'page']],
    ['the page first', ['page', 'app']],
  ])('hears one change to inactive once, whichever source reports it first (%s)', (_name, order) => {
    const s = sources();
    const listener = vi.fn();
    lifecycleOver(s.given).onInactive(listener);
    // The second report finds the state already inactive and is dropped, in either order.
    for (const source of order) (source === 'app' ? s.app : s.page)(false);
    expect(listener).toHaveBeenCalledTimes(1);
    // Only after the app was active again does the next change count.
    s.app(false);
    // An active report from one source is enough to arm the rule again; of the two inactive
    // reports that follow, the first makes call two and the other is ignored.
    s.page(true);
    s.app(true);
    s.app(false);
    s.page(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('starting in the background waits for the app to be active first, and stops when told', () => {
    const s = sources(false);
    const listener = vi.fn();
    const stop = lifecycleOver(s.given).onInactive(listener);
    // The state began as inactive, so this is no change.
    s.page(false);
    expect(listener).not.toHaveBeenCalled();
    s.page(true);
    s.app(false);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // Zero means that both sources were let go, not just one.
    expect(s.listening()).toBe(0);
  });
});
