// @vitest-environment jsdom
import { IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { act, type ReactNode, useEffect, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClickMasterLamp } from '../../bloc/home_event';
import { Global } from '../../common/global';
import { S } from '../../generated/l10n';
import { resolveLocale } from '../../generated/locale_resolution';
import type { Lamp } from '../../model';
import { type LifecycleSources, lifecycleOver, setAppLifecycle } from '../../platform/app_lifecycle';
import { screenPaths, setRouteArguments } from '../../route_paths';
import { addLampToHome, type ControlFixture, controlFixture, renderControl } from '../../testing/control_test_support';
import { click, type Rendered, recordCanvases } from '../../testing/test_support';
import { CtrlType } from '../../util/myEnum';
import { SpUtil } from '../../util/sp_util';
import { ControlPageFrame, type ControlTab, controlPagePath, useViewLifetime } from './control_page_frame';
import { LampPage } from './lamp_page';
import { LampPublicPage } from './lamp_public/lamp_public_page';

// Labels are asserted as literal English text such as 'Toning' and 'Timing', so the English
// strings must be loaded before any page renders.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

/**
 * The variables from here down are shared by every test and set afresh in beforeEach; the helpers
 * read them at call time, so openPage and openFrame only work inside a running test.
 */
let fixture: ControlFixture;
let view: Rendered | null = null;
let saves: ReturnType<typeof vi.spyOn>;
/**
 * `back` counts calls and `pushes` keeps the paths in order. Nothing navigates: a test that needs
 * the history to move has to move it itself.
 */
let router: { back: number; pushes: string[] };
// Both reporters of the app's state, as Android has them: Capacitor's app state and the page's visibility.
let lifecycle: {
  app: Set<(isActive: boolean) => void>;
  page: Set<(visible: boolean) => void>;
};
/**
 * Each listener runs in its own act, so React has flushed the effects of one report before the
 * next listener hears it.
 */
const appState = (isActive: boolean) => {
  for (const listener of lifecycle.app) act(() => listener(isActive));
};
const pageVisible = (visible: boolean) => {
  for (const listener of lifecycle.page) act(() => listener(visible));
};
let restoreLifecycle: () => void;
let canvases: ReturnType<typeof recordCanvases>;

beforeEach(() => {
  canvases = recordCanvases();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fixture = controlFixture();
  saves = vi.spyOn(SpUtil, 'saveHome2Sp').mockResolvedValue();
  router = { back: 0, pushes: [] };
  lifecycle = { app: new Set(), page: new Set() };
  const sources: LifecycleSources = {
    // Both sources hand back an unsubscribe that deletes the listener from its set. The sets
    // therefore show who is still subscribed, and the background test relies on that after
    // unmounting.
    appState(listener) {
      lifecycle.app.add(listener);
      return () => lifecycle.app.delete(listener);
    },
    visibility(listener) {
      lifecycle.page.add(listener);
      return () => lifecycle.page.delete(listener);
    },
    // The app counts as active from the start, so a first report of false is a real change to the
    // background.
    isActiveNow: () => true,
  };
  restoreLifecycle = setAppLifecycle(lifecycleOver(sources));
});
// Unmounting comes first, while the recording link, the lifecycle and the canvases are still in
// place, because removing a page does work of its own such as asking for a scan. English is loaded
// again since the locale tests leave another language behind.
afterEach(async () => {
  view?.unmount();
  view = null;
  restoreLifecycle();
  canvases.restore();
  fixture.restore();
  await S.load({ languageCode: 'en' });
});

/**
 * Supplies the router context that the pages expect from Ionic. `back` only counts, so after a tap
 * on the back button the page stays mounted until the test unmounts it.
 */
function withRouter(node: ReactNode) {
  const value = {
    routeInfo: undefined,
    push: (path: string) => router.pushes.push(path),
    back: () => {
      router.back++;
    },
    canGoBack: () => true,
    navigateRoot: () => {},
    nativeBack: () => {},
  } as unknown as IonRouterContextState;
  return <IonRouterContext.Provider value={value}>{node}</IonRouterContext.Provider>;
}

/**
 * The route arguments are stored under the path before rendering, since the page takes its devices
 * and title from them. Any path other than lampPage renders LampPublicPage.
 */
function openPage(path: string, devices: Lamp[], ctrlType = CtrlType.single) {
  setRouteArguments(path, { ctrlType, devices, name: 'Desk strip' });
  const page = path === screenPaths.lampPage ? <LampPage /> : <LampPublicPage />;
  view = renderControl(fixture, withRouter(page));
  return view.container;
}

/** Opens the page and lets its drawer mount, which it does once the page has shown. */
async function openPageWithDrawer(path: string, devices: Lamp[]) {
  const container = openPage(path, devices);
  expect(container.querySelector('.right-drawer-entry')).toBeNull();
  // The zero-delay timer is awaited inside act, so the drawer's deferred mount happens and is
  // flushed before the container is returned. The check above it proves that the drawer was not
  // there on the first render.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return container;
}

/**
 * Reads the tab bar as plain data. A tab without a label element gives null, which is how the
 * tests tell an unselected tab from one whose label is empty.
 */
const tabs = (container: HTMLElement) =>
  [...container.querySelectorAll('.control-tab')].map((tab) => ({
    selected: tab.getAttribute('aria-selected') === 'true',
    label: tab.querySelector('.control-tab-label')?.textContent ?? null,
  }));
const tapTab = (container: HTMLElement, index: number) => click(container.querySelectorAll('.control-tab')[index]);
/**
 * Kept-alive pages stay in the DOM with `hidden` set, so the selector must skip them. The result
 * is the attribute's text, hence comparisons with '0' rather than 0.
 */
const shownTab = (container: HTMLElement) =>
  container.querySelector('.control-pager-page:not([hidden])')?.getAttribute('data-tab');

describe('control pages: which page, which tabs', () => {
  // Only the first strip's type varies. The second strip is of type 2 in each row, so the rows for
  // 3 and 4 also show that a later strip does not influence the choice.
  it.each([
    [3, screenPaths.lampPage],
    [4, screenPaths.lampPage],
    [0, screenPaths.lampPublicPage],
    [1, screenPaths.lampPublicPage],
    [2, screenPaths.lampPublicPage],
    [5, screenPaths.lampPublicPage],
  ])('a first strip of type %i opens %s', (type, path) => {
    expect(controlPagePath([addLampToHome(fixture.home, 'AA:01', type), addLampToHome(fixture.home, 'AA:02', 2)])).toBe(
      path,
    );
  });

  it('LampPage shows its title and three tabs, only the selected one with its label, and opens on the first', () => {
    const container = openPage(screenPaths.lampPage, [addLampToHome(fixture.home, 'AA:01', 3)]);
    expect(container.querySelector('.control-title')?.textContent).toBe('Desk strip');
    expect(tabs(container)).toEqual([
      { selected: true, label: 'Toning' },
      { selected: false, label: null },
      { selected: false, label: null },
    ]);
    tapTab(container, 2);
    expect(tabs(container).map((t) => t.label)).toEqual([null, null, 'Timing']);
    expect(container.querySelector('[data-page="LampPage"]')).not.toBeNull();
  });

  it('LampPublicPage has five tabs in order', () => {
    const container = openPage(screenPaths.lampPublicPage, [addLampToHome(fixture.home, 'AA:01', 2)]);
    // A label exists only while its tab is selected, so each tab has to be tapped before its label
    // can be read.
    const labels = [0, 1, 2, 3, 4].map((i) => {
      tapTab(container, i);
      return tabs(container)[i].label;
    });
    expect(labels).toEqual(['Toning', 'Mode', 'Music', 'Microphone', 'Timing']);
  });
});

describe('control pages: the tab lock of LampPage', () => {
  it('ignores taps and saves nothing while the target is off, and follows the next state once it is on', () => {
    const strip = addLampToHome(fixture.home, 'AA:01', 3);
    // The flag is cleared before the page opens, so the very first render already sees the target
    // off.
    fixture.home.masterLamp.colour.switchFlag = false;
    const container = openPage(screenPaths.lampPage, [strip]);
    tapTab(container, 1);
    expect(shownTab(container)).toBe('0');
    expect(saves).not.toHaveBeenCalled();
    act(() => fixture.bloc.add(new ClickMasterLamp([strip])));
    // Forgets whatever was saved up to this point, so that the count of 1 below belongs to the
    // second tap alone.
    saves.mockClear();
    tapTab(container, 1);
    expect(shownTab(container)).toBe('1');
    expect(saves).toHaveBeenCalledTimes(1);
  });

  it('does not lock LampPublicPage', () => {
    fixture.home.masterLamp.colour.switchFlag = false;
    const container = openPage(screenPaths.lampPublicPage, [addLampToHome(fixture.home, 'AA:01', 2)]);
    // The same off state that blocks LampPage lets the last tab open here.
    tapTab(container, 4);
    expect(shownTab(container)).toBe('4');
  });
});

function Counted({ name, log }: { name: string; log: string[] }) {
  // The number is one more than the mounts of this name already logged: with 'mount timer#1' in
  // the log, the next instance becomes timer#2. The state initialiser fixes it for the life of the
  // instance, so a re-render keeps the id and only a real remount raises it.
  const [id] = useState(() => `${name}#${log.filter((l) => l.startsWith(`mount ${name}#`)).length + 1}`);
  // The effect depends on `log`, so a test must pass the same array throughout; a new one would
  // log an unmount and a mount that never happened.
  useEffect(() => {
    log.push(`mount ${id}`);
    return () => {
      log.push(`unmount ${id}`);
    };
  }, [id, log]);
  return <div className="counted">{id}</div>;
}

/** A view whose work is logged: started when first shown, ended when its tab or its page goes. */
function Working({ name, log }: { name: string; log: string[] }) {
  // Kept in state so that useViewLifetime receives the same object on every render; a fresh object
  // each time would look like different work.
  const [work] = useState(() => ({
    firstShown: () => log.push(`start ${name}`),
    removed: () => log.push(`end ${name}`),
  }));
  useViewLifetime(work);
  return <div className="working">{name}</div>;
}

/** The bare frame with these tabs, for an empty single-strip page. */
function openFrame(frameTabs: ControlTab[]) {
  const args = { ctrlType: CtrlType.single, devices: [], name: '' };
  view = renderControl(
    fixture,
    withRouter(
      <ControlPageFrame pageName="T" args={args} tabs={frameTabs} surface="deepBlue" drawerIcon="" menuId="t" />,
    ),
  );
  return view.container;
}

describe('control pages: the pager', () => {
  it('mounts a tab when first shown, keeps the keep-alive ones, and makes the others anew each time', () => {
    const log: string[] = [];
    const frameTabs: ControlTab[] = [
      { label: () => 'A', icon: '', keepAlive: true, view: () => <Counted name="colour" log={log} /> },
      { label: () => 'B', icon: '', keepAlive: true, view: () => <Counted name="mode" log={log} /> },
      { label: () => 'C', icon: '', keepAlive: false, view: () => <Counted name="timer" log={log} /> },
    ];
    const container = openFrame(frameTabs);
    expect(log).toEqual(['mount colour#1']);
    tapTab(container, 2);
    tapTab(container, 0);
    tapTab(container, 2);
    tapTab(container, 1);
    tapTab(container, 0);
    // Taps go to timer, colour, timer, mode, colour. The timer is dropped on each departure and
    // returns as #2, whereas colour is logged once despite two returns, and mode stays mounted
    // after the last tap.
    expect(log).toEqual([
      'mount colour#1',
      'mount timer#1',
      'unmount timer#1',
      'mount timer#2',
      'unmount timer#2',
      'mount mode#1',
    ]);
    // A new state rebuilds the page but keeps every view.
    act(() => fixture.bloc.add(new ClickMasterLamp([])));
    expect(log).toHaveLength(6);
    // The two pages left are colour, shown, and mode, hidden; the timer's page has left the DOM
    // altogether.
    expect(container.querySelectorAll('.control-pager-page').length).toBe(2);
  });

  it('keeps the two-channel colour view with its marked preset while another tab is shown', () => {
    const container = openPage(screenPaths.lampPage, [addLampToHome(fixture.home, 'AA:01', 3)]);
    click(container.querySelectorAll('.color-circle-button')[2]);
    tapTab(container, 2);
    expect(container.querySelector('[data-view="TimerView"]')).not.toBeNull();
    tapTab(container, 0);
    expect(container.querySelectorAll('.color-circle-button')[2].getAttribute('data-selected')).toBe('true');
    // One scan cancel is recorded over opening, leaving and returning, so coming back to the tab
    // does not send another.
    expect(fixture.link.calls.filter((c) => c.kind === 'scanCancel')).toHaveLength(1);
  });
});

describe('control pages: the views end with their page', () => {
  // One tab is kept alive and the other is not. With the second selected both views are in place,
  // so leaving the page has two to end.
  function openWorking(log: string[]) {
    const frameTabs: ControlTab[] = [
      { label: () => 'A', icon: '', keepAlive: true, view: () => <Working name="colour" log={log} /> },
      { label: () => 'B', icon: '', keepAlive: false, view: () => <Working name="music" log={log} /> },
    ];
    return openFrame(frameTabs);
  }

  it.each([
    ['the app-bar back', (container: HTMLElement) => click(container.querySelector('.control-back'))],
    [
      'a move back from its entry',
      () => {
        window.history.replaceState({ idx: 3 }, '');
        // replaceState fires no popstate by itself, so the event is dispatched by hand after the
        // index has been lowered from 4 to 3.
        window.dispatchEvent(new PopStateEvent('popstate'));
      },
    ],
  ])('%s ends every view still in place, once, while the page stays mounted', (_name, leave) => {
    // Index 4 becomes the page's own history entry and must be set before it opens; later moves
    // are judged against it.
    window.history.replaceState({ idx: 4 }, '');
    const log: string[] = [];
    const container = openWorking(log);
    tapTab(container, 1);
    act(() => leave(container));
    expect(log).toEqual(['start colour', 'start music', 'end colour', 'end music']);
    expect(container.querySelector('.working')).not.toBeNull();
    view?.unmount();
    view = null;
    // The unmount after the page was left adds no second pair of 'end' entries.
    expect(log).toHaveLength(4);
  });

  it('a tab that went before the page ends only once', () => {
    const log: string[] = [];
    const container = openWorking(log);
    tapTab(container, 1);
    tapTab(container, 0);
    view?.unmount();
    view = null;
    // Music ends at the tab change and colour only at the unmount, the reverse of the order when
    // both end with the page.
    expect(log).toEqual(['start colour', 'start music', 'end music', 'end colour']);
  });
});

describe('control pages: save points and the scan request', () => {
  it('saves on every accepted tab tap, the tab already shown included', () => {
    const container = openPage(screenPaths.lampPublicPage, [addLampToHome(fixture.home, 'AA:01', 2)]);
    tapTab(container, 0);
    tapTab(container, 3);
    tapTab(container, 3);
    expect(saves).toHaveBeenCalledTimes(3);
    expect(saves.mock.calls[0][0]).toBe(fixture.home);
  });

  it.each([
    ['the app state first', [() => appState(false), () => pageVisible(false)]],
    ['the page first', [() => pageVisible(false), () => appState(false)]],
  ])('one background saves once, whichever reports it first (%s), and not once the page is gone', (_n, steps) => {
    openPage(screenPaths.lampPublicPage, [addLampToHome(fixture.home, 'AA:01', 2)]);
    for (const step of steps) step();
    // Two reports describe one background, so the second must not save again.
    expect(saves).toHaveBeenCalledTimes(1);
    expect(saves.mock.calls[0][0]).toBe(fixture.home);
    // Back in the foreground, the next background saves again.
    pageVisible(true);
    appState(true);
    appState(false);
    pageVisible(false);
    expect(saves).toHaveBeenCalledTimes(2);
    view?.unmount();
    view = null;
    // Both sets being empty proves that the page unsubscribed from both reporters, so a later
    // background cannot reach it.
    expect(lifecycle.app.size + lifecycle.page.size).toBe(0);
  });

  it('the app-bar back saves, then goes back; the history move it causes saves nothing more', () => {
    window.history.replaceState({ idx: 4 }, '');
    const container = openPage(screenPaths.lampPage, [addLampToHome(fixture.home, 'AA:01', 3)]);
    click(container.querySelector('.control-back'));
    expect(router.back).toBe(1);
    expect(saves).toHaveBeenCalledTimes(1);
    // Plays the history move that a real router would make after `back`. The page has already
    // saved, so the count stays at 1.
    window.history.replaceState({ idx: 3 }, '');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(saves).toHaveBeenCalledTimes(1);
  });

  // The page sits at index 4. Arriving at 3 means it was left backwards, arriving at 4 means a
  // page above it closed, and 5 lies ahead; only the first is a save point.
  it.each([
    ['a move back from its entry (browser or Android back) saves', 3, 1],
    ['a page above it going back saves nothing', 4, 0],
    ['a move forward saves nothing', 5, 0],
  ])('%s', (_name, index, count) => {
    window.history.replaceState({ idx: 4 }, '');
    openPage(screenPaths.lampPublicPage, [addLampToHome(fixture.home, 'AA:01', 2)]);
    window.history.replaceState({ idx: index }, '');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(saves).toHaveBeenCalledTimes(count);
  });

  it('asks for a scan when the page is removed, not before', () => {
    const scans = () => fixture.link.calls.filter((c) => c.kind === 'scanDevices').length;
    openPage(screenPaths.lampPage, [addLampToHome(fixture.home, 'AA:01', 3)]);
    expect(scans()).toBe(0);
    view?.unmount();
    view = null;
    expect(scans()).toBe(1);
    // Removal without a back move asks for a scan but is not a save point.
    expect(saves).not.toHaveBeenCalled();
  });

  it('a popped page, which may stay mounted for a while, scans at the pop and not again at its removal', () => {
    const scans = () => fixture.link.calls.filter((c) => c.kind === 'scanDevices').length;
    window.history.replaceState({ idx: 4 }, '');
    const container = openPage(screenPaths.lampPage, [addLampToHome(fixture.home, 'AA:01', 3)]);
    click(container.querySelector('.control-back'));
    // The scan belongs to the pop, even though the page is still mounted; the unmount below must
    // leave the count at 1.
    expect(scans()).toBe(1);
    view?.unmount();
    view = null;
    expect(scans()).toBe(1);
  });
});

describe('control pages: locale codes and the drawer', () => {
  // Columns are the system locale, the language and country expected in Global, and whether the
  // instructions entry appears. French falls back to English with a null country, and Hong Kong
  // takes the Taiwan variant.
  it.each([
    [{ languageCode: 'fr', countryCode: 'FR' }, 'en', null, true],
    [{ languageCode: 'zh', countryCode: 'HK' }, 'zh', 'TW', true],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh', 'CN', true],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh', 'TW', true],
    [{ languageCode: 'ja', countryCode: 'JP' }, 'ja', 'JP', false],
    [{ languageCode: 'ru', countryCode: 'RU' }, 'ru', 'RU', false],
    [{ languageCode: 'en', countryCode: 'US' }, 'en', null, true],
  ])('a %o system gives %s and %s, instructions shown: %s', async (system, language, country, instructions) => {
    await S.load(resolveLocale(system) ?? { languageCode: 'en' });
    const container = await openPageWithDrawer(screenPaths.lampPublicPage, [addLampToHome(fixture.home, 'AA:01', 2)]);
    expect([Global.languageCode, Global.countryCode]).toEqual([language, country]);
    const entries = [...container.querySelectorAll('.right-drawer-entry')].map((e) => e.getAttribute('data-entry'));
    expect(entries).toEqual(
      instructions ? ['adjustLine', 'setLampBeads', 'instructions'] : ['adjustLine', 'setLampBeads'],
    );
  });

  it('takes a language change made while the page is open at the next state', async () => {
    const container = await openPageWithDrawer(screenPaths.lampPublicPage, [addLampToHome(fixture.home, 'AA:01', 2)]);
    expect(container.querySelector('[data-entry="instructions"]')).not.toBeNull();
    await S.load({ languageCode: 'ru', countryCode: 'RU' });
    // Loading strings alone is not relied on to redraw the page; this event, with no strips,
    // serves to produce the next state, at which the codes and the drawer entries change.
    act(() => fixture.bloc.add(new ClickMasterLamp([])));
    expect([Global.languageCode, Global.countryCode]).toEqual(['ru', 'RU']);
    expect(container.querySelector('[data-entry="instructions"]')).toBeNull();
  });

  it.each([
    ['de', 'DE', 'Zurück', 'Navigationsmenü öffnen'],
    ['ru', 'RU', 'Назад', 'Открыть меню навигации'],
    ['zh', 'TW', '返回', '開啟導覽選單'],
    ['zh', 'CN', '返回', '打开导航菜单'],
  ])(
    'labels the back and drawer buttons in the page language (%s_%s)',
    async (languageCode, countryCode, back, menu) => {
      await S.load({ languageCode, countryCode });
      const container = openPage(screenPaths.lampPage, [addLampToHome(fixture.home, 'AA:01', 3)]);
      expect(container.querySelector('.control-back')?.getAttribute('aria-label')).toBe(back);
      expect(container.querySelector('.control-drawer-button')?.getAttribute('aria-label')).toBe(menu);
    },
  );

  it('mounts the drawer at once for a tap on its button that comes before the drawer is there', () => {
    const container = openPage(screenPaths.lampPublicPage, [addLampToHome(fixture.home, 'AA:01', 2)]);
    expect(container.querySelector('.right-drawer-entry')).toBeNull();
    // No timer has been awaited here, so the entries can only come from the tap itself.
    click(container.querySelector('.control-drawer-button'));
    expect(container.querySelectorAll('.right-drawer-entry').length).toBeGreaterThan(0);
  });

  it('ends with the version line', async () => {
    // The version is set before the page opens so that the drawer renders it, with a 'V' put in
    // front. It is a global that outlives the test, hence the reset at the end.
    Global.version = '1.2.0';
    const container = await openPageWithDrawer(screenPaths.lampPage, [addLampToHome(fixture.home, 'AA:01', 3)]);
    expect(container.querySelector('.right-drawer-version')?.textContent).toBe('V1.2.0');
    Global.version = '';
  });
});
