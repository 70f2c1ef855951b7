// @vitest-environment jsdom
import { IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeBloc } from '../../bloc/home_bloc';
import { HomeBlocContext } from '../../bloc/use_home_bloc';
import { S } from '../../generated/l10n';
import { Group, type Home, Lamp } from '../../model';
import { setStore } from '../../platform/preferences';
import { setRouteArguments } from '../../route_paths';
import { memoryStore } from '../../testing/memory_store';
import { flushSaves, recordingLink } from '../../testing/test_home';
import { backTopDialog, DialogHost, openDialogCount } from '../../util/dialog_host';
import { GroupPageType } from '../../util/myEnum';
import { setLink } from '../lamp/ble_controller';
import { EDIT_GROUP_PAGE_PATH, type EditGroupArgs, getSortMap } from '../lamp_list_rules';
import { EditGroupPage } from './edit_group';
import { GROUP_PAGE_PATH, GroupPage, type GroupPageArgs } from './group_page';
import { ENTER_GROUP_NAME, ONE_TYPE_ONLY, SELECT_DEVICE } from './group_rules';

// One log of what the page does, in order: timer re-syncs, saves, toasts (with the dialogs then open), pops.
const log = vi.hoisted(() => [] as string[]);
// Vitest moves this call above the imports, which is why the log it writes to is created with
// vi.hoisted. The dialog count is taken at the moment of the toast, so "dialogs 0" proves that the
// spinner was closed before the message appeared.
vi.mock('../../platform/toast', async () => {
  const host = await import('../../util/dialog_host');
  return {
    showToast: (message: string) => {
      log.push(`toast ${message} (dialogs ${host.openDialogCount()})`);
      return Promise.resolve();
    },
  };
});

// React expects this flag wherever act is used and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The pages read S.current while rendering, and the expected texts below are the English ones.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

let root: Root;
let host: HTMLDivElement;
let bloc: HomeBloc;
let store: ReturnType<typeof memoryStore>;
/**
 * Undo functions for whatever a test replaces globally, run in reverse order afterwards.
 */
const restores: (() => void)[] = [];

beforeEach(() => {
  log.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  bloc = new HomeBloc();
  store = memoryStore();
  // The store and the link are shared by the whole module graph, so each replacement hands back a
  // function that restores the previous one. The link logs its timer writes in place of sending
  // them.
  restores.push(
    setStore(store),
    setLink({ ...recordingLink(), writeTimerOnOffData: (address) => log.push(`timer ${address}`) }),
  );
  // Each state the bloc emits leaves one entry, which places the home refresh between the timer
  // writes and the toast.
  bloc.subscribe(() => log.push('state'));
  // Leaving through the browser history is logged with the same word as leaving through the router
  // stub, so the tests do not depend on which way the page takes.
  vi.spyOn(window.history, 'back').mockImplementation(() => log.push('pop'));
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
});
afterEach(() => {
  // Open dialogs live outside the React tree and would carry over into the next test. The loop
  // closes them one by one until none is left to close.
  while (backTopDialog()) {}
  act(() => root.unmount());
  host.remove();
  bloc.close();
  while (restores.length > 0) restores.pop()?.();
  vi.restoreAllMocks();
});

/**
 * The router stub has only the members given here, hence the cast. DialogHost is mounted beside
 * the page because the hint dialog is drawn there, not inside the page.
 */
function render(page: ReactNode) {
  const router = {
    back: () => log.push('pop'),
    push: () => {},
    canGoBack: () => true,
  } as unknown as IonRouterContextState;
  act(() =>
    root.render(
      <HomeBlocContext.Provider value={bloc}>
        <IonRouterContext.Provider value={router}>
          {page}
          <DialogHost />
        </IonRouterContext.Provider>
      </HomeBlocContext.Provider>,
    ),
  );
}

/**
 * Read anew on each call, since every test gets its own bloc.
 */
const home = (): Home => bloc.state.home;

/**
 * Addresses follow the position: codes 0, 2, 0 give AA:00, AA:01 and AA:02. Numbering restarts
 * with each call, so a second call in one test would repeat addresses. The strips go straight into
 * the home without an event, so no "state" is logged.
 */
function strips(codes: number[]): Lamp[] {
  const lamps = codes.map((code, i) => {
    const lamp = new Lamp(`AA:0${i}`, 'TAPE LIGHTS', code);
    lamp.connectionState = 'connected';
    return lamp;
  });
  home().lamps.push(...lamps);
  return lamps;
}

/**
 * The members are new Lamp objects, as saved entries would be, even where the home has a strip
 * with the same address. A page that compared objects instead of addresses would fail here. An
 * address without a strip stands for a member not found in this run.
 */
function userGroup(name: string, addresses: string[], type: number): Group {
  const group = new Group(name, addresses, type, true);
  group.groupLamps = addresses.map((address) => new Lamp(address, '', type));
  home().groups.push(group);
  return group;
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];

/**
 * Throws on a missing element, so a wrong selector fails the test instead of passing as a click
 * without effect. The event must bubble because React listens at its root.
 */
function click(element: Element | null | undefined): void {
  if (!element) throw new Error('nothing to click');
  act(() => {
    element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}

/**
 * React tracks an input's value through a setter on the element itself. Writing through the
 * prototype's setter bypasses that, so the input event is seen as a real change and onChange runs.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
function type(selector: string, text: string): void {
  const field = $(selector) as HTMLInputElement;
  act(() => {
    valueSetter?.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * The zero timeout lets waiting promise callbacks run first, such as the code after a dialog's
 * result; act then applies the state updates they cause.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('EditGroupPage', () => {
  // The strips must be in the home before this runs, since the type groups are built from them
  // here, and the arguments must be set before the page renders and reads them.
  function openEditor(group?: Group) {
    const args: EditGroupArgs = {
      type: group ? GroupPageType.edit : GroupPageType.add,
      sortList: [...getSortMap(home().lamps).values()],
      group,
    };
    setRouteArguments(EDIT_GROUP_PAGE_PATH, args);
    render(<EditGroupPage />);
  }
  const cards = () =>
    $$('.m-list-tile2').map((card) => [
      card.querySelector('.m-list-tile2-title')?.textContent,
      card.querySelector('.m-list-tile2-subtitle')?.textContent,
      card.querySelector('.m-list-tile2-mark')?.getAttribute('src')?.endsWith('selected.png') ? 'on' : 'off',
    ]);
  const headers = () => $$('.m-expansion-tile2-title').map((title) => title.textContent);
  // One address can appear on two cards of an edited group: 0 is then the member card and 1 the
  // card in the type group.
  const card = (address: string, nth = 0) =>
    $$('.m-list-tile2').filter((element) => element.textContent?.includes(address))[nth];

  it('adds a group: refusals in order, one type only, then save, spinner closed, toast, and the editor leaves', async () => {
    const [a, b, c] = strips([0, 2, 0]);
    openEditor();
    expect($('.group-title')?.textContent).toBe('New group');
    expect($('.group-delete-action')).toBeNull();
    // Codes 0 and 2: two type groups of one name, the count only while a group is the control target.
    expect(headers()).toEqual(['RGB LED Strip', 'RGB LED Strip']);
    // Each type group titles its strips within itself: code 0 strips 1 and 2, the code 2 strip 1.
    expect(cards()).toEqual([
      ['RGB LED Strip1', a.address, 'off'],
      ['RGB LED Strip2', c.address, 'off'],
      ['RGB LED Strip1', b.address, 'off'],
    ]);

    // Four clicks give three toasts: the empty selection is refused, the first strip is accepted
    // silently, the strip with code 2 is refused beside it, and the last confirm lacks only a
    // name.
    click($('.edit-group-confirm'));
    click(card(c.address));
    click(card(b.address));
    click($('.edit-group-confirm'));
    expect(log).toEqual([
      `toast ${SELECT_DEVICE} (dialogs 0)`,
      `toast ${ONE_TYPE_ONLY} (dialogs 0)`,
      `toast ${ENTER_GROUP_NAME} (dialogs 0)`,
    ]);
    click(card(a.address));
    type('.edit-group-name', 'Desk');
    expect(home().groups).toEqual([]);

    log.length = 0;
    click($('.edit-group-confirm'));
    // The timers follow the order of selection, c before a, although a comes first in the home.
    expect(log).toEqual([
      `timer ${c.address}`,
      `timer ${a.address}`,
      'state',
      `toast ${S.current.deviceAddedGroup} (dialogs 0)`,
      'pop',
    ]);
    const [group] = home().groups;
    expect([group.name, group.childrenAddress, group.type, group.isCustom]).toEqual([
      'Desk',
      [c.address, a.address],
      0,
      true,
    ]);
    // The save reaches the store only later, so it is waited for before the stored text is read.
    await flushSaves();
    expect(JSON.parse(store.data.get('HOME_DATA') ?? '{}').groups[0].name).toBe('Desk');

    // A second tap while the page is leaving saves nothing more.
    log.length = 0;
    click($('.edit-group-confirm'));
    expect([home().groups.length, log]).toEqual([1, []]);
  });

  it('edits a group: its members titled within it, the old ones first in the re-sync, and the type of the first', () => {
    const [a, b, c] = strips([0, 0, 0]);
    const group = userGroup('Desk', [c.address, 'AA:77'], 0);
    // User groups count from 1 here, so this makes Desk the control target, and the header then
    // shows the count of the three strips.
    home().controlIndex = 1;
    openEditor(group);
    expect(headers()).toEqual(['RGB LED Strip(3)']);
    expect($('.group-title')?.textContent).toBe('Edit group');
    expect(($('.edit-group-name') as HTMLInputElement).value).toBe('Desk');
    // Members (saved entries, the absent one included), then the type group; one mark per address.
    expect(cards()).toEqual([
      ['RGB LED Strip1', c.address, 'on'],
      ['RGB LED Strip2', 'AA:77', 'on'],
      ['RGB LED Strip1', a.address, 'off'],
      ['RGB LED Strip2', b.address, 'off'],
      ['RGB LED Strip3', c.address, 'on'],
    ]);
    // Deselecting through the type group's card clears the member card's mark too.
    click(card(c.address, 1));
    // The strip c is the first and the last of the five cards, and both marks went off; AA:77
    // stays selected.
    expect(cards().map((row) => row[2])).toEqual(['off', 'on', 'off', 'off', 'off']);
    click(card(b.address));
    type('.edit-group-name', 'Desk 2');
    click($('.edit-group-confirm'));
    // Only strips whose membership changed are re-synced: c left and b joined, while AA:77 stayed
    // and gets no write.
    expect(log).toEqual([
      `timer ${c.address}`,
      `timer ${b.address}`,
      'state',
      `toast ${S.current.editSuccess} (dialogs 0)`,
      'pop',
    ]);
    // Removing c leaves AA:77 first and b after it. The new entry is the home's own strip object,
    // not a copy.
    expect([group.name, group.childrenAddress, group.groupLamps[1]]).toEqual(['Desk 2', ['AA:77', b.address], b]);
  });

  it('opens a group with no members and no entries with an empty selection, and takes strips of any type', () => {
    const [, b] = strips([0, 3]);
    const group = userGroup('Empty', [], 0);
    openEditor(group);
    // Both cards come from the type groups; the empty group adds none of its own.
    expect(cards().map((row) => row[2])).toEqual(['off', 'off']);
    click(card(b.address));
    click($('.edit-group-confirm'));
    expect([group.childrenAddress, group.type]).toEqual([[b.address], 3]);
  });

  it('deletes only after the dialog confirms, keeping the control target on its group; no toast', async () => {
    strips([0]);
    const [first, doomed, last] = ['A', 'B', 'C'].map((name) => userGroup(name, ['AA:00'], 0));
    // The target is the third group, C. Removing the second one shifts C to place 2, so the index
    // has to move with it.
    home().controlIndex = 3;
    openEditor(doomed);
    type('.edit-group-name', 'Bee');
    click($('.group-delete-action'));
    expect($('.hint-dialog')?.textContent).toContain('Delete group');
    expect($('.hint-dialog-content')?.textContent).toBe('Are you sure delete group：Bee？');
    // Backing out of the dialog must count as a no. The flush lets the waiting delete code run on,
    // so the check would catch a deletion that came late.
    act(() => {
      backTopDialog();
    });
    await flush();
    expect([home().groups.length, log]).toEqual([3, []]);

    click($('.group-delete-action'));
    click($('.hint-dialog .dialog-action'));
    await flush();
    expect(home().groups).toEqual([first, last]);
    expect(home().controlLamp()).toBe(last);
    expect(log).toEqual(['timer AA:00', 'state', 'pop']);
    expect(openDialogCount()).toBe(0);
  });

  it('changes nothing before confirm, except that a card switch switches the strip at once', async () => {
    const [a] = strips([0]);
    const group = userGroup('Desk', [a.address], 0);
    openEditor(group);
    click(card(a.address, 1));
    type('.edit-group-name', 'Other');
    expect([group.name, group.childrenAddress]).toEqual(['Desk', [a.address]]);
    // Waiting for saves first makes the empty store mean that none was queued, not merely that
    // none had arrived yet.
    await flushSaves();
    expect(store.data.has('HOME_DATA')).toBe(false);
    // The icon has its own handler, which sends the switch event to the bloc at once; the new
    // state is then saved without a confirm.
    click(card(a.address, 1).querySelector('.m-list-tile2-icon'));
    expect(a.colour.switchFlag).toBe(false);
    expect(log).toEqual(['state']);
    await flushSaves();
    expect(store.data.has('HOME_DATA')).toBe(true);
  });
});

describe('GroupPage', () => {
  function openGroupPage(args: GroupPageArgs) {
    setRouteArguments(GROUP_PAGE_PATH, args);
    render(<GroupPage />);
  }
  const rows = (selector: string) => $$(`${selector} .lamp-item`).map((row) => row.textContent);

  it('takes at most nine members; removing one lets the next join', () => {
    const lamps = strips([0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    openGroupPage({ groupPageType: GroupPageType.add, freeLamps: lamps });
    // A strip that joins leaves the free list, so clicking the first row nine times moves AA:00 to
    // AA:08 and leaves AA:09.
    for (let i = 0; i < 9; i++) click($('.group-page-free .lamp-item'));
    expect([rows('.group-page-members').length, rows('.group-page-free')]).toEqual([9, ['AA:09']]);
    click($('.group-page-free .lamp-item'));
    expect(log).toEqual([`toast ${S.current.groupMaxNine} (dialogs 0)`]);
    expect([rows('.group-page-members').length, rows('.group-page-free')]).toEqual([9, ['AA:09']]);
    // The strip taken out goes to the end of the free list, so the next click on the first free
    // row adds AA:09, not AA:00 again.
    click($('.group-page-members .lamp-item'));
    expect(rows('.group-page-free')).toEqual(['AA:09', 'AA:00']);
    click($('.group-page-free .lamp-item'));
    expect(rows('.group-page-members').at(-1)).toBe('AA:09');
    // The argument's list itself is not changed.
    expect(lamps).toHaveLength(10);
  });

  it('refuses the name first, then an empty group; a new group takes its first member type', () => {
    const lamps = strips([3, 0]);
    openGroupPage({ groupPageType: GroupPageType.add, freeLamps: lamps });
    // Name and members are both missing here, yet only the name is reported; the editor above
    // checks the selection first.
    click($('.group-page-confirm'));
    type('.group-page-name', 'Two');
    click($('.group-page-confirm'));
    expect(log).toEqual([
      `toast ${S.current.enterGroupName} (dialogs 0)`,
      `toast ${S.current.atLeastOneDevice} (dialogs 0)`,
    ]);
    click($('.group-page-free .lamp-item'));
    click($('.group-page-free .lamp-item'));
    log.length = 0;
    click($('.group-page-confirm'));
    expect(log).toEqual([
      'timer AA:00',
      'timer AA:01',
      'state',
      `toast ${S.current.deviceAddedGroup} (dialogs 0)`,
      'pop',
    ]);
    // This page lets strips of different types join: AA:00 has type 3 and AA:01 type 0, and the
    // group takes 3 from the first.
    expect(home().groups.map((group) => [group.name, group.childrenAddress, group.type])).toEqual([
      ['Two', ['AA:00', 'AA:01'], 3],
    ]);
  });

  it('keeps members not found in this run, counted toward the nine, unless the user takes them out', () => {
    strips([0, 0]);
    // Eight absent members and AA:01 make nine, so the group is already full and AA:00 is refused
    // until one leaves.
    const absent = Array.from({ length: 8 }, (_, i) => `BB:0${i}`);
    const group = userGroup('Desk', ['AA:01', ...absent], 0);
    openGroupPage({ groupPageType: GroupPageType.edit, group });
    expect($('.group-title')?.textContent).toBe('Edit group');
    expect(($('.group-page-name') as HTMLInputElement).value).toBe('Desk');
    expect([rows('.group-page-members'), rows('.group-page-free')]).toEqual([['AA:01', ...absent], ['AA:00']]);
    click($('.group-page-free .lamp-item'));
    expect(log).toEqual([`toast ${S.current.groupMaxNine} (dialogs 0)`]);
    // Row 1 is BB:00, the first absent member.
    click($$('.group-page-members .lamp-item')[1]);
    log.length = 0;
    click($('.group-page-confirm'));
    expect(group.childrenAddress).toEqual(['AA:01', ...absent.slice(1)]);
    // In edit mode this page passes no type when it saves, and the group keeps the one it had.
    expect(group.type).toBe(0);
    expect(log).toEqual(['timer BB:00', 'state', `toast ${S.current.editSuccess} (dialogs 0)`, 'pop']);
  });

  it('cancel leaves without saving; delete asks first and keeps the target', async () => {
    strips([0]);
    const [target, doomed] = ['A', 'B'].map((name) => userGroup(name, ['AA:00'], 0));
    home().controlIndex = 1;
    openGroupPage({ groupPageType: GroupPageType.edit, group: doomed });
    // This takes the strip out of the page's own list only; after cancel the group still has it.
    click($('.group-page-members .lamp-item'));
    click($('.group-page-cancel'));
    expect([doomed.childrenAddress, log]).toEqual([['AA:00'], ['pop']]);

    log.length = 0;
    // An unmounted root cannot render again, so a new one is made on the same element. The page
    // then starts afresh, no longer in the leaving state that cancel put it in.
    act(() => root.unmount());
    root = createRoot(host);
    openGroupPage({ groupPageType: GroupPageType.edit, group: doomed });
    click($('.group-page-delete'));
    expect($('.hint-dialog-content')?.textContent).toBe('Are you sure delete group：B？');
    click($('.hint-dialog .dialog-action'));
    await flush();
    // The target stands before the deleted group, so its index stays valid, unlike in the editor's
    // test where the target came after.
    expect([home().groups, home().controlLamp(), log]).toEqual([[target], target, ['timer AA:00', 'state', 'pop']]);
  });
});
