// @vitest-environment jsdom
import { IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { act, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeBloc } from '../bloc/home_bloc';
import { AddLamp, RefreshGroupOrder } from '../bloc/home_event';
import { HomeBlocContext } from '../bloc/use_home_bloc';
import { S } from '../generated/l10n';
import { Group, Lamp } from '../model';
import { setStore } from '../platform/preferences';
import { routeArgumentsFor, screenPaths } from '../route_paths';
import { memoryStore } from '../testing/memory_store';
import { recordingLink } from '../testing/test_home';
import { backTopDialog, DialogHost, openDialogCount } from '../util/dialog_host';
import { CtrlType, GroupPageType } from '../util/myEnum';
import { setUpdateCheck } from '../util/update_check';
import { type Link, setLink } from './lamp/ble_controller';
import { LampListPage } from './lamp_list_page';
import { EDIT_GROUP_PAGE_PATH } from './lamp_list_rules';
import { LONG_PRESS_MS } from './long_press';

// Tells React that updates here are wrapped in act(); without the flag it warns on act() calls.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Titles and tips come from the loaded language, and the expected texts below are the English
// ones.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

let root: Root;
let host: HTMLDivElement;
let bloc: HomeBloc;
let pushes: string[];
let linkCalls: string[];
let updates: boolean[];
/**
 * Undo functions returned by the setters for the store, the link and the update check; afterEach
 * runs them so no replacement leaks into the next test.
 */
const restores: (() => void)[] = [];

/**
 * Laid over recordingLink() in beforeEach, where the later spread wins, so these members decide
 * what linkCalls records and the remaining ones come from the recorder.
 */
const link: Partial<Link> = {
  initBle: () => linkCalls.push('initBle'),
  scanDevices: async () => {
    linkCalls.push('scanDevices');
  },
  scanCancel: () => linkCalls.push('scanCancel'),
  forceConnectDevice: async () => null,
  connectToDevice: async () => undefined,
  disconnectToDevice: async () => undefined,
  connectedDeviceCount: () => 0,
};

/**
 * Mounts the page beside a DialogHost, so dialogs the page opens really appear in the document.
 * The router is a stub whose push only notes the path, which means navigation is checked through
 * pushes and the stored route arguments, not through a changed screen.
 */
function render(strict = false) {
  const router = {
    routeInfo: undefined,
    push: (path: string) => pushes.push(path),
    back: () => {},
    canGoBack: () => true,
    navigateRoot: () => {},
    nativeBack: () => {},
  } as unknown as IonRouterContextState;
  const tree = (
    <HomeBlocContext.Provider value={bloc}>
      <IonRouterContext.Provider value={router}>
        <LampListPage />
        <DialogHost />
      </IonRouterContext.Provider>
    </HomeBlocContext.Provider>
  );
  act(() => root.render(strict ? <StrictMode>{tree}</StrictMode> : tree));
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // jsdom gives the menu no layout to listen on; everything else still reaches the console.
  const error = console.error.bind(console);
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('[ion-menu]')) error(...args);
  });
  pushes = [];
  linkCalls = [];
  updates = [];
  // A new state holder per test; tests may therefore change its home directly without affecting
  // one another.
  bloc = new HomeBloc();
  restores.push(
    setStore(memoryStore()),
    setLink({ ...recordingLink(), ...link }),
    setUpdateCheck({
      // Records the showLoading argument, so the silent check at start-up shows up as a single
      // false.
      applyUpdate: async (showLoading) => {
        updates.push(showLoading);
      },
    }),
  );
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
});
afterEach(() => {
  // Closes dialogs one by one until none is left. Some tests end with one open, and it would
  // otherwise spoil the next test's openDialogCount().
  while (backTopDialog()) {}
  act(() => root.unmount());
  host.remove();
  bloc.close();
  // Undone in reverse order of installation, the last replacement first.
  while (restores.length > 0) restores.pop()?.();
  vi.useRealTimers();
});

/**
 * Each strip gets the same device name, so differences between row titles in the expectations stem
 * from type, address or custom name.
 */
function strip(address: string, type: number, state: Lamp['connectionState'] = 'disconnected'): Lamp {
  const lamp = new Lamp(address, 'TAPE LIGHTS', type);
  lamp.connectionState = state;
  return lamp;
}

/**
 * Goes through the bloc's event inside act(), so the page has re-rendered by the time the next
 * line reads it.
 */
function add(lamp: Lamp): void {
  act(() => bloc.add(new AddLamp(lamp)));
}

/**
 * Writes straight into the home without an event, so call it before render() or follow it with
 * something that emits. The members are separate Lamp objects, disconnected by default, and stay
 * so even when add() brings in a connected strip with the same address.
 */
function userGroup(name: string, members: string[], type = 2): Group {
  const group = new Group(name, members, type, true);
  group.groupLamps = members.map((address) => strip(address, type));
  bloc.state.home.groups.push(group);
  return group;
}

const $ = (selector: string) => host.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...host.querySelectorAll<HTMLElement>(selector)];
/**
 * Reads the tiles afresh from the DOM in display order. A collapsed tile yields an empty rows
 * array, because its rows are not rendered.
 */
const tiles = () =>
  $$('[data-tile]').map((tile) => ({
    kind: tile.dataset.tile,
    header: tile.querySelector('.home-tile-title')?.textContent,
    expanded: tile.dataset.expanded,
    rows: [...tile.querySelectorAll<HTMLElement>('.home-row')].map((row) => [
      row.dataset.address,
      row.querySelector('.home-row-title')?.textContent,
      row.dataset.state,
    ]),
  }));

function click(element: Element | null): void {
  // Fails loudly on a selector that matches nothing; otherwise a test expecting no effect would
  // pass without having clicked.
  if (!element) throw new Error('nothing to click');
  act(() => {
    element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}

/**
 * Defaults to the point (10, 10), so the distance of a later move is counted from there.
 */
function pointer(element: Element, type: string, x = 10, y = 10): void {
  act(() => {
    element.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, clientX: x, clientY: y }));
  });
}

/**
 * Waits for a real zero timer inside act(), letting pending promises and their state updates
 * finish. It would hang under fake timers, so the long-press tests advance the clock instead.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('LampListPage', () => {
  it('runs its start-up once under strict mode, the silent update check included', async () => {
    // Strict mode runs effects twice on mount in development, so a start-up without its own guard
    // would record two entries in each list.
    render(true);
    await flush();
    await flush();
    expect(linkCalls).toEqual(['initBle']);
    expect(updates).toEqual([false]);
  });

  it('shows the empty state while no strip was found, even with user groups; then groups first, automatic after', () => {
    userGroup('Living', ['AA:01', 'AA:02']);
    render();
    expect($('.home-empty-tip')?.textContent).toBe(S.current.noDeviceTip);
    expect($('.home-empty img')?.getAttribute('src')).toBe('/assets/images/no_device.png');
    expect($$('[data-tile]')).toHaveLength(0);

    add(strip('AA:01', 2, 'connected'));
    expect($('.home-empty')).toBeNull();
    expect(tiles()).toEqual([
      // The members not found in this run count and show as disconnected.
      {
        kind: 'group',
        header: 'Living(2)',
        expanded: 'true',
        rows: [
          ['AA:01', 'RGB LED StripAA:01', 'disconnected'],
          ['AA:02', 'RGB LED StripAA:02', 'disconnected'],
        ],
      },
      {
        kind: 'auto',
        header: 'RGB LED Strip (1)',
        expanded: 'true',
        rows: [['AA:01', 'RGB LED StripAA:01', 'connected']],
      },
    ]);
  });

  it('titles an unknown code by its address alone, and a custom name alone in every row of its address', () => {
    userGroup('Desk', ['AA:BB:CC:DD:EE:01']);
    bloc.state.home.saveDeviceCustomName('AA:BB:CC:DD:EE:01', '书桌');
    render();
    add(strip('AA:BB:CC:DD:EE:07', 7));
    add(strip('AA:BB:CC:DD:EE:01', 3));
    // Code 7 has no type name, which leaves the header as ' (1)' and the row title as the last
    // five characters of the address, 'EE:07'. The custom name replaces the whole title, address
    // part included, in the group row and the automatic row alike.
    expect(tiles().map(({ header, rows }) => [header, rows.map((row) => row[1])])).toEqual([
      ['Desk(1)', ['书桌']],
      [' (1)', ['EE:07']],
      ['2W2C LED Strip (1)', ['书桌']],
    ]);
    // Listed in tile order: the Desk row, code 7, then code 3. The first and the last are the same
    // strip with two different pictures.
    const images = $$('.home-row-switch').map((button) => button.dataset.src);
    // The user group's type (2) picks its rows' pictures, not the strip's own code.
    expect(images).toEqual(['assets/icons/lamp2.png', 'assets/icons/lamp2.png', 'assets/icons/double_line_lamp.png']);
  });

  it('keeps each tile expanded or collapsed by its type or its group, wherever it moves, and each arrow follows its own tile', () => {
    const living = userGroup('Living', ['AA:01']);
    render();
    const a = strip('AA:01', 2, 'connected');
    const b = strip('AA:02', 1, 'connected');
    add(a);
    add(b);
    // Collapse the rhythm tile (second automatic one) from its header, outside its text.
    const rhythm = () => $$('[data-tile="auto"]').find((tile) => tile.textContent?.includes('fantasyLightStrip'));
    click(rhythm()?.querySelector('.home-tile-header') ?? null);
    expect(tiles().map((tile) => [tile.header, tile.expanded, tile.rows.length])).toEqual([
      ['Living(1)', 'true', 1],
      ['RGB LED Strip (1)', 'true', 1],
      ['fantasyLightStrip (1)', 'false', 0],
    ]);

    // The strips change places: the rhythm tile comes first and stays collapsed.
    act(() => {
      // Reversing the array changes nothing on screen by itself; the event makes the page build
      // its tiles again. Automatic tiles follow the order of the strips, so type 1 now comes
      // before type 2.
      bloc.state.home.lamps.reverse();
      bloc.add(new RefreshGroupOrder());
    });
    expect(tiles().map((tile) => [tile.header, tile.expanded])).toEqual([
      ['Living(1)', 'true'],
      ['fantasyLightStrip (1)', 'false'],
      ['RGB LED Strip (1)', 'true'],
    ]);

    // A tap on an automatic header's text does nothing.
    click($('[data-tile="auto"] .home-auto-name'));
    expect(tiles()[1].expanded).toBe('false');

    // A user group keeps its state by the group object: a new group above it does not take it.
    click($('[data-tile="group"] .home-tile-header'));
    expect(tiles()[0].expanded).toBe('false');
    act(() => {
      const group = new Group('Kitchen', ['AA:02'], 1, true);
      group.groupLamps = [strip('AA:02', 1)];
      // Moves Living from index 0 to 1. State kept by position would now show Kitchen collapsed
      // and Living expanded.
      bloc.state.home.groups.unshift(group);
      bloc.add(new RefreshGroupOrder());
    });
    expect(tiles().map((tile) => [tile.header, tile.expanded])).toEqual([
      ['Kitchen(1)', 'true'],
      ['Living(1)', 'false'],
      ['fantasyLightStrip (1)', 'false'],
      ['RGB LED Strip (1)', 'true'],
    ]);
    expect(bloc.state.home.groups[1]).toBe(living);
  });

  it('opens the control pages, the group editor, and refreshes an automatic group', async () => {
    const group = userGroup('Living', ['AA:03', 'AA:04'], 3);
    render();
    add(strip('AA:01', 2, 'connected'));
    add(strip('AA:02', 2, 'disconnected'));

    // A row's tap: one strip, its title, by its type.
    click($('[data-tile="auto"] .home-row[data-address="AA:01"] .home-row-title'));
    expect(pushes).toEqual([screenPaths.lampPublicPage]);
    expect(routeArgumentsFor(screenPaths.lampPublicPage)).toEqual({
      ctrlType: CtrlType.single,
      devices: [bloc.state.home.lamps[0]],
      name: 'RGB LED StripAA:01',
    });

    // The group's header outside its switch: the group's own entries and its name.
    click($('[data-tile="group"] .home-group-name'));
    expect(pushes.at(-1)).toBe(screenPaths.lampPage);
    const groupArgs = routeArgumentsFor<{ devices: Lamp[]; ctrlType: CtrlType; name: string }>(screenPaths.lampPage);
    // Identity, not equality: the control page receives the group's own array, so it works on the
    // entries the group holds.
    expect(groupArgs?.devices).toBe(group.groupLamps);
    expect([groupArgs?.ctrlType, groupArgs?.name]).toEqual([CtrlType.group, 'Living']);

    // The header switch switches the group, not the page.
    const before = pushes.length;
    click($('[data-tile="group"] .home-group-switch'));
    expect(pushes).toHaveLength(before);
    expect(group.colour.switchFlag).toBe(false);
    expect($('[data-tile="group"] .home-group-switch')?.dataset.src).toBe('assets/icons/doubleunactive.png');

    // Add and edit hand over the automatic groups of this build.
    click($('.lamp-list-add'));
    click($('[data-tile="group"] .home-edit-group'));
    // Both buttons lead to the same path, so the arguments read next are those of the later click,
    // the edit one. Its sortList holds one automatic group with both found strips, the
    // disconnected one included, and leaves the user group out.
    expect(pushes.slice(-2)).toEqual([EDIT_GROUP_PAGE_PATH, EDIT_GROUP_PAGE_PATH]);
    const edit = routeArgumentsFor<{ type: GroupPageType; sortList: Group[]; group: Group }>(EDIT_GROUP_PAGE_PATH);
    expect([edit?.type, edit?.group, edit?.sortList.map((g) => g.childrenAddress)]).toEqual([
      GroupPageType.edit,
      group,
      [['AA:01', 'AA:02']],
    ]);

    // Refresh: a scan request, then RefreshOnlineLamp (which asks for one too), and the disconnected strips leave
    // the automatic groups.
    click($('[data-tile="auto"] .home-refresh'));
    // The refresh works asynchronously, so the scan requests and the rebuilt tiles are read only
    // after this wait.
    await flush();
    expect(linkCalls.filter((call) => call === 'scanDevices')).toHaveLength(2);
    expect(
      tiles()
        .find((tile) => tile.kind === 'auto')
        ?.rows.map((row) => row[0]),
    ).toEqual(['AA:01']);
  });

  describe('long press on a row', () => {
    // Looked up again on each use, so a re-render that replaces the element cannot leave a test
    // holding a detached one.
    const row = () => $('[data-tile="auto"] .home-row') as HTMLElement;
    const title = () => row().querySelector('.home-row-title') as HTMLElement;

    beforeEach(() => {
      render();
      add(strip('AA:01', 2, 'connected'));
      // Switched on after rendering, so only what the press itself starts runs on the faked clock.
      // The outer afterEach brings the real timers back.
      vi.useFakeTimers();
    });

    it('opens the rename dialog with the title as hint after 500 ms, and the click that ends it opens nothing', () => {
      pointer(title(), 'pointerdown');
      // One millisecond short of the threshold; the single step after it pins the exact moment the
      // dialog opens.
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
      expect(openDialogCount()).toBe(0);
      act(() => vi.advanceTimersByTime(1));
      expect(document.querySelector<HTMLInputElement>('.rename-dialog-field')?.placeholder).toBe('RGB LED StripAA:01');
      // A browser sends a click after the release, which synthetic events do not, so the test
      // dispatches both. Without suppression this click would open the control page behind the
      // dialog.
      pointer(title(), 'pointerup');
      click(title());
      expect(pushes).toEqual([]);
      // The next plain tap is a tap again.
      const barrier = document.querySelector('.dialog-barrier') as HTMLElement;
      pointer(barrier, 'pointerdown');
      click(barrier);
      expect(openDialogCount()).toBe(0);
      // A complete press, release and click proves that the suppression covers one click and does
      // not swallow later taps.
      pointer(title(), 'pointerdown');
      pointer(title(), 'pointerup');
      click(title());
      expect(pushes).toEqual([screenPaths.lampPublicPage]);
    });

    // The move goes from (10, 10) to (10, 30), 20 pixels down. Each interruption comes at 200 ms,
    // and the clock then runs to 1200 ms, so a timer still alive would have fired.
    it.each([
      ['a move of more than a few pixels (a scroll)', () => pointer(title(), 'pointermove', 10, 30)],
      ['a cancelled pointer', () => pointer(title(), 'pointercancel')],
      ['a release before 500 ms', () => pointer(title(), 'pointerup')],
    ])('is cancelled by %s', (_name, interrupt) => {
      pointer(title(), 'pointerdown');
      act(() => vi.advanceTimersByTime(200));
      interrupt();
      act(() => vi.advanceTimersByTime(1000));
      expect(openDialogCount()).toBe(0);
    });

    it('keeps a small wobble and shows no context menu', () => {
      pointer(title(), 'pointerdown');
      // Moves 3 and 4 pixels, a distance of 5, which still counts as holding still.
      pointer(title(), 'pointermove', 13, 14);
      const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      // The void keeps dispatchEvent's boolean from becoming the return value of the act()
      // callback.
      act(() => void title().dispatchEvent(menu));
      expect(menu.defaultPrevented).toBe(true);
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
      expect(openDialogCount()).toBe(1);
    });

    it('leaves a press on the row’s own buttons to them', () => {
      // The event bubbles up to the row, so the row has to recognise that the press began on a
      // button and start no timer.
      pointer(row().querySelector('.home-row-switch') as HTMLElement, 'pointerdown');
      act(() => vi.advanceTimersByTime(1000));
      expect(openDialogCount()).toBe(0);
    });
  });
});
