// The home screen: the strips found in this run, in the user's groups and in automatic groups by type, with their
// switches, connection controls and the way to their control pages. It stays at the bottom of the stack all run.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { btOffToast } from '../adv/utils';
import type { HomeBloc } from '../bloc/home_bloc';
import { ClickGroupLamp, LampSwitchChange, RefreshOnlineLamp } from '../bloc/home_event';
import { useHomeBloc, useHomeState } from '../bloc/use_home_bloc';
import type { DeviceType } from '../common/device_type';
import { S } from '../generated/l10n';
import { outsideTexts } from '../generated/locales';
import { Ble } from '../lumabridge';
import type { Group, Home, Lamp } from '../model';
import { asset } from '../platform/assets';
import { fireAndForget } from '../platform/async';
import { FitText } from '../ui/fit_text';
import { HintDialog } from '../util/dialog';
import { CtrlType } from '../util/myEnum';
import { type Link, linkInUse } from './lamp/ble_controller';
import { useDeferredMenu } from './lamp/deferred_menu';
import { SystemMenuDrawer } from './lamp/new_left_drawer';
import { ConnectionActions, type HomeLink } from './lamp_list_actions';
import {
  getDeviceTitle,
  getRoute,
  getSortMap,
  groupLamps,
  groupSwitchImage,
  openEditGroup,
  rowSwitchImage,
  trailingKind,
} from './lamp_list_rules';
import { homeStartupDeps, startHomeOnce } from './lamp_list_startup';
import { usePress } from './long_press';
import { showRenameDialog } from './rename_dialog';
import './lamp_list_page.css';

/**
 * Must stay the same value on the `IonPage` and in the drawer's `contentId`, because Ionic finds
 * the content a menu belongs to by this id.
 */
export const HOME_CONTENT_ID = 'lamp-list-content';
/**
 * Shared by the drawer and the menu button in the toolbar. If the two differed, the button would
 * look for a menu that does not exist.
 */
export const HOME_MENU_ID = 'home-system-menu';

/**
 * The empty `alt` hides the picture from screen readers, so a button around it has to carry its
 * own label. Native dragging is off so that holding a finger or mouse on a picture does not start
 * an image drag.
 */
function Img({ src, className }: { src: string; className?: string }) {
  return <img className={className} src={asset(src)} alt="" draggable={false} />;
}

/** An expansion tile of the home list: leading arrow, header, trailing control, children while expanded. */
function HomeTile({
  expanded,
  onToggle,
  header,
  trailing,
  children,
  testId,
}: {
  expanded: boolean;
  onToggle: () => void;
  header: ReactNode;
  trailing: ReactNode;
  children: ReactNode;
  testId: string;
}) {
  // Collapsing takes the children out of the tree instead of hiding them, so whatever state a row
  // holds is lost. The expanded flag belongs to the caller, which must render again after
  // `onToggle` for the tile to change.
  return (
    <section className="home-tile" data-expanded={expanded} data-tile={testId}>
      {/* biome-ignore lint/a11y/useSemanticElements: the header holds buttons of its own, so it cannot be one */}
      <div
        className="home-tile-header"
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        onClick={onToggle}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            // Space would otherwise also scroll the list, its default action in the browser.
            event.preventDefault();
            onToggle();
          }
        }}
      >
        <IonIcon className="home-tile-arrow" icon={chevronForward} aria-hidden="true" />
        <div className="home-tile-title">{header}</div>
        <div className="home-tile-trailing">{trailing}</div>
      </div>
      {expanded && <div className="home-tile-children">{children}</div>}
    </section>
  );
}

/** Keeps a click inside from reaching the tile header or the row. */
function stop(event: { stopPropagation(): void }): void {
  event.stopPropagation();
}

/**
 * Used inside clickable headers and rows, so it keeps its click to itself. With `tinted` the
 * picture serves only as a mask: its opaque parts show the span's background and its own colours
 * are lost. `data-src` holds the path as passed in, before `asset` resolves it.
 */
function ImageButton({
  src,
  className,
  label,
  onPress,
  tinted = false,
}: {
  src: string;
  className: string;
  label: string;
  onPress: () => void;
  /** Painted in the palette's second colour through the picture's shape. */
  tinted?: boolean;
}) {
  return (
    <button
      type="button"
      className={`home-image-button ${className}`}
      aria-label={label}
      data-src={src}
      onClick={(event) => {
        // Stopped before the action runs, so the click does not reach the tile header even if
        // `onPress` throws.
        stop(event);
        onPress();
      }}
    >
      {tinted ? (
        <span
          className="home-tinted"
          style={{ maskImage: `url(${asset(src)})`, WebkitMaskImage: `url(${asset(src)})` }}
        />
      ) : (
        <Img src={src} />
      )}
    </button>
  );
}

/**
 * Connecting and disconnecting both go through `onToggle`, which leaves the direction to the
 * handler; only reconnecting has a callback of its own.
 */
function Trailing({ lamp, onToggle, onReconnect }: { lamp: Lamp; onToggle: () => void; onReconnect: () => void }) {
  const kind = trailingKind(lamp.connectionState);
  if (kind === 'disconnected') {
    return (
      <div className="home-row-trailing">
        <ImageButton
          src="assets/icons/reconnect.png"
          className="home-reconnect"
          label="reconnect"
          onPress={onReconnect}
        />
        <ImageButton src="assets/icons/unconnect.png" className="home-connect" label="connect" onPress={onToggle} />
      </div>
    );
  }
  if (kind === 'connected') {
    return (
      <div className="home-row-trailing">
        <ImageButton
          src="assets/icons/connected.png"
          className="home-disconnect"
          label="disconnect"
          onPress={onToggle}
        />
      </div>
    );
  }
  // Reached for both states of change, connecting and disconnecting. No button is drawn here, so
  // the row offers no second connect or disconnect until the state settles.
  return (
    <div className="home-row-trailing">
      <div className="home-row-progress" role="progressbar" aria-busy="true" />
    </div>
  );
}

/**
 * One set of handlers serves the rows of user tiles and automatic tiles alike. Opening and
 * renaming receive the title already worked out by the row, so the next screen or dialog starts
 * from the text the user saw.
 */
interface RowHandlers {
  onSwitch(lamp: Lamp): void;
  onOpen(lamp: Lamp, title: string): void;
  onRename(lamp: Lamp, title: string): void;
  onToggle(lamp: Lamp): void;
  onReconnect(lamp: Lamp): void;
}

/**
 * The switch picture follows `groupType`, while the title follows the strip's own type. A strip of
 * type 2 in a user group of type 3 shows `double_line_lamp.png` when on, yet without a custom name
 * its title starts with the name for type 2.
 */
function StripRow({ lamp, home, groupType, on }: { lamp: Lamp; home: Home; groupType: number; on: RowHandlers }) {
  const title = getDeviceTitle(home, lamp);
  // The first callback opens the control page, the second the rename dialog. The handlers that
  // `usePress` returns are spread onto the row element below, and Enter repeats only the opening.
  const press = usePress(
    () => on.onOpen(lamp, title),
    () => on.onRename(lamp, title),
  );
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds buttons of its own, so it cannot be one
    <div
      className="home-row"
      role="button"
      tabIndex={0}
      data-address={lamp.address}
      data-state={lamp.connectionState}
      {...press}
      onKeyDown={(event) => {
        if (event.key === 'Enter') on.onOpen(lamp, title);
      }}
    >
      <ImageButton
        src={rowSwitchImage(groupType, lamp.colour.switchFlag)}
        className="home-row-switch"
        label="switch"
        onPress={() => on.onSwitch(lamp)}
      />
      <div className="home-row-title">{title}</div>
      <Trailing lamp={lamp} onToggle={() => on.onToggle(lamp)} onReconnect={() => on.onReconnect(lamp)} />
    </div>
  );
}

/** What the home screen uses of the lamp link. */
type HomeScreenLink = HomeLink & Pick<Link, 'initBle'>;

export interface LampListPageProps {
  /** Once, after the home screen first shows. */
  onShown?: () => void;
}

/**
 * `startHomeOnce` gives back nothing to wait for when there is no start-up to run, hence the
 * check. This function returns nothing on purpose: React would take a value returned from the
 * effect as its clean-up function.
 */
function startUp(bloc: HomeBloc, link: HomeScreenLink): void {
  const started = startHomeOnce(bloc, () => homeStartupDeps(bloc, link));
  if (started) fireAndForget(started, 'home start-up');
}

export function LampListPage({ onShown }: LampListPageProps = {}) {
  // Changes go out as events added to `bloc`, and the new state comes back through `useHomeState`,
  // which renders the page again. Only tile expansion is kept locally.
  const bloc = useHomeBloc();
  const { home } = useHomeState();
  const router = useIonRouter();
  // The ref keeps the link from the first render. `linkInUse()` is still called on later renders,
  // but its result is dropped, so the page and its actions stay on one link while mounted.
  const link: HomeScreenLink = useRef(linkInUse()).current;
  // The expansion maps live in refs, and changing them does not make React render. Raising this
  // counter after each change does.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Expansion by tile identity: automatic tiles by their type, user tiles by their group object.
  const autoExpanded = useRef(new Map<DeviceType, boolean>()).current;
  // Weak keys let a deleted group be collected together with its entry. A group replaced by a new
  // object counts as unseen and shows expanded again.
  const groupExpanded = useRef(new WeakMap<Group, boolean>()).current;
  const groupKeys = useRef(new WeakMap<Group, number>()).current;
  const nextKey = useRef(1);

  // Only the first instance is kept, so its callbacks must not capture values of a single render.
  const actions = useRef(
    new ConnectionActions({
      link,
      // Read from the bloc at call time; the `home` of the first render could be out of date by
      // the time a button is pressed.
      home: () => bloc.state.home,
      add: (event) => bloc.add(event),
      isBluetoothOn: () => Ble.isOn(),
      btOffToast,
      // The texts are looked up when the hint is shown, so they follow the language in use at that
      // moment. The caller gets the dialog's result to wait on.
      showHint: () => new HintDialog(S.current.hint, S.current.connectMaxCount).show().result,
    }),
  ).current;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start-up runs once for the run's one state holder
  useEffect(() => startUp(bloc, link), [bloc]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first paint of the home screen
  useEffect(() => onShown?.(), []);

  const drawer = useDeferredMenu();
  // Ahead of the button's own handler, which would look for a menu that is not there yet.
  const menuTapBeforeDrawer = (event: { stopPropagation(): void }) => {
    // When the hook claims the tap, the event ends here in the capture phase and the menu button
    // does not see it. Otherwise the tap goes on to the button as usual.
    if (drawer.tapBeforeMount()) event.stopPropagation();
  };

  const push = (path: string) => router.push(path, 'forward', 'push');

  // Computed anew for every state: the model objects change in place.
  const sortMap = getSortMap(home.lamps);
  // A map iterates in insertion order, so the editor gets the automatic groups in the same order
  // as the tiles below.
  const sortList = [...sortMap.values()];

  // Switching is an event for the bloc, whereas connecting goes through `actions`, whose promises
  // are not awaited here. A single strip opens the same kind of page as a group, as a list of one.
  const rows: RowHandlers = {
    onSwitch: (lamp) => bloc.add(new LampSwitchChange(lamp)),
    onOpen: (lamp, title) => getRoute(push, CtrlType.single, [lamp], title),
    onRename: (lamp, title) => {
      showRenameDialog(lamp.address, title, bloc);
    },
    onToggle: (lamp) => fireAndForget(actions.connectToggle(lamp), 'connect toggle'),
    onReconnect: (lamp) => fireAndForget(actions.reconnect(lamp), 'reconnect'),
  };

  // Gives each group object a number on first sight: the first gets 1, the next 2, and they keep
  // them between renders. Names may repeat and positions shift when a group is removed, so neither
  // would tie a tile to its group reliably.
  const groupKey = (group: Group) => {
    let key = groupKeys.get(group);
    if (key === undefined) {
      key = nextKey.current++;
      groupKeys.set(group, key);
    }
    return key;
  };

  const refresh = () =>
    fireAndForget(async () => {
      // The event must wait for the scan, since it is meant to act on what the scan found. If the
      // scan fails, the event is not added. The scan takes no type, so the refresh button does the
      // same on every automatic tile.
      await link.scanDevices();
      bloc.add(new RefreshOnlineLamp());
    }, 'refresh');

  // A group with no stored flag counts as expanded. The number in the header counts the stored
  // addresses, while the rows come from `groupLamps`, so the two come from separate lists.
  const userTiles = home.groups.map((group) => {
    const expanded = groupExpanded.get(group) ?? true;
    return (
      <HomeTile
        key={`group-${groupKey(group)}`}
        testId="group"
        expanded={expanded}
        onToggle={() => {
          groupExpanded.set(group, !expanded);
          rebuild();
        }}
        header={
          // biome-ignore lint/a11y/useSemanticElements: holds the switch button
          <div
            className="home-group-head"
            role="button"
            tabIndex={-1}
            onClick={(event) => {
              // Without this the tap would also expand or collapse the tile. For a group without
              // strips `getRoute` pushes nothing, so the tap has no effect.
              stop(event);
              getRoute(push, CtrlType.group, groupLamps(group), group.name);
            }}
            onKeyDown={(event) => {
              // Keys other than Enter are left to bubble up to the tile header.
              if (event.key !== 'Enter') return;
              stop(event);
              getRoute(push, CtrlType.group, groupLamps(group), group.name);
            }}
          >
            <ImageButton
              src={groupSwitchImage(group.type, group.colour.switchFlag)}
              className="home-group-switch"
              label="switch"
              onPress={() => bloc.add(new ClickGroupLamp(group))}
            />
            <span className="home-group-name">{group.name}</span>
            <span className="home-group-count">({group.childrenAddress.length})</span>
          </div>
        }
        trailing={
          <ImageButton
            src="assets/icons/editGroup.png"
            className="home-edit-group"
            label="edit"
            tinted
            onPress={() => openEditGroup(push, sortList, group)}
          />
        }
      >
        {groupLamps(group).map((lamp, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a group may hold two entries of one address
          <StripRow key={`${lamp.address}-${index}`} lamp={lamp} home={home} groupType={group.type} on={rows} />
        ))}
      </HomeTile>
    );
  });

  // `getSortMap` builds new group objects on every render, so expansion and React keys hang on the
  // strip type, which stays the same. A strip in a user group is listed here as well, because
  // these tiles are built from all of `home.lamps`.
  const autoTiles = [...sortMap.entries()].map(([type, group]) => {
    const expanded = autoExpanded.get(type) ?? true;
    return (
      <HomeTile
        key={`auto-${type}`}
        testId="auto"
        expanded={expanded}
        onToggle={() => {
          autoExpanded.set(type, !expanded);
          rebuild();
        }}
        header={
          // A tap on the text does nothing; the rest of the header expands or collapses the tile.
          // biome-ignore lint/a11y/noStaticElementInteractions: swallows the tap only
          // biome-ignore lint/a11y/useKeyWithClickEvents: swallows the tap only
          <span className="home-auto-name" onClick={stop}>
            {group.name} ({group.groupLamps.length})
          </span>
        }
        trailing={
          <ImageButton src="assets/icons/refresh.png" className="home-refresh" label="refresh" onPress={refresh} />
        }
      >
        {group.groupLamps.map((lamp) => (
          <StripRow key={lamp.address} lamp={lamp} home={home} groupType={group.type} on={rows} />
        ))}
      </HomeTile>
    );
  });

  // The drawer sits beside the page, not inside it, and is tied to it by the content id. The empty
  // view depends on `home.lamps` alone: with no strips, the user's groups are hidden too, even if
  // some exist.
  return (
    <>
      {drawer.mounted && (
        <SystemMenuDrawer contentId={HOME_CONTENT_ID} menuId={HOME_MENU_ID} openOnMount={drawer.openOnMount} />
      )}
      <IonPage id={HOME_CONTENT_ID} data-page="LampListPage" className="lamp-list-page" dir="ltr">
        <IonHeader className="ion-no-border">
          <IonToolbar className="lamp-list-bar">
            <IonButtons slot="start">
              {/* Takes the tap ahead of the button (Ionic's own elements pass no capture handlers on). */}
              <div className="lamp-list-menu-slot" onClickCapture={menuTapBeforeDrawer}>
                <IonMenuButton
                  className="lamp-list-menu"
                  menu={HOME_MENU_ID}
                  autoHide={false}
                  aria-label={outsideTexts().openMenu}
                />
              </div>
            </IonButtons>
            <IonTitle className="lamp-list-title">
              <FitText className="fit-text-title" text={S.current.Devicemanagement} />
            </IonTitle>
            <IonButtons slot="end">
              <IonButton
                className="lamp-list-add hit-48"
                aria-label="add"
                onClick={() => openEditGroup(push, sortList)}
              >
                <Img src="assets/icons/addBT.png" className="lamp-list-add-image" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent className="lamp-list-content" fullscreen>
          {home.lamps.length === 0 ? (
            <div className="home-empty">
              <Img src="assets/images/no_device.png" className="home-empty-image" />
              <div className="home-empty-tip">{S.current.noDeviceTip}</div>
            </div>
          ) : (
            <div className="home-list">
              {userTiles}
              {autoTiles}
            </div>
          )}
        </IonContent>
      </IonPage>
    </>
  );
}
