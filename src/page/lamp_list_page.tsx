// The home screen: the strips found in this run, in the user's groups and in automatic groups by type, with their
// switches, connection controls and the way to their control pages. It stays at the bottom of the stack all run.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { btOffToast } from '../adv/utils';
import type { HomeBloc } from '../bloc/home_bloc';
import { ClickGroupLamp, LampSwitchChange, RefreshOnlineLamp } from '../bloc/home_event';
import { useHomeBloc, useHomeState } from '../bloc/use_home_bloc';
import type { DeviceType } from '../common/device_type';
import { S } from '../generated/l10n';
import { outsideTexts } from '../generated/locales';
import { Ble } from '../lumabridge';
import type { Group } from '../model';
import { fireAndForget } from '../platform/async';
import { FitText } from '../ui/fit_text';
import { HintDialog } from '../util/dialog';
import { CtrlType } from '../util/myEnum';
import { type Link, linkInUse } from './lamp/ble_controller';
import { useDeferredMenu } from './lamp/deferred_menu';
import { SystemMenuDrawer } from './lamp/new_left_drawer';
import { ConnectionActions, type HomeLink } from './lamp_list_actions';
import { getRoute, getSortMap, groupLamps, openEditGroup } from './lamp_list_rules';
import { homeStartupDeps, startHomeOnce } from './lamp_list_startup';
import { AutoTile, GroupTile, Img, type RowHandlers } from './lamp_list_tiles';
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

/** The app bar: the system menu's button, the title and the add-group button. */
function HomeBar({ onMenuTap, onAdd }: { onMenuTap: (event: { stopPropagation(): void }) => void; onAdd: () => void }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="lamp-list-bar">
        <IonButtons slot="start">
          {/* Takes the tap ahead of the button (Ionic's own elements pass no capture handlers on). */}
          <div className="lamp-list-menu-slot" onClickCapture={onMenuTap}>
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
          <IonButton className="lamp-list-add hit-48" aria-label="add" onClick={onAdd}>
            <Img src="assets/icons/addBT.png" className="lamp-list-add-image" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

export function LampListPage({ onShown }: LampListPageProps = {}) {
  const bloc = useHomeBloc();
  const { home } = useHomeState();
  const router = useIonRouter();
  const [link] = useState<HomeScreenLink>(linkInUse);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Expansion by tile identity: automatic tiles by their type, user tiles by their group object.
  const [autoExpanded] = useState(() => new Map<DeviceType, boolean>());
  const [groupExpanded] = useState(() => new WeakMap<Group, boolean>());
  const [groupKeys] = useState(() => new WeakMap<Group, number>());
  const nextKey = useRef(1);

  const [actions] = useState(
    () =>
      new ConnectionActions({
        link,
        home: () => bloc.state.home,
        add: (event) => bloc.add(event),
        isBluetoothOn: () => Ble.isOn(),
        btOffToast,
        showHint: () => new HintDialog(S.current.hint, S.current.connectMaxCount).show().result,
      }),
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start-up runs once for the run's one state holder
  useEffect(() => startUp(bloc, link), [bloc]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first paint of the home screen
  useEffect(() => onShown?.(), []);

  const drawer = useDeferredMenu();
  // Ahead of the button's own handler, which would look for a menu that is not there yet.
  const menuTapBeforeDrawer = (event: { stopPropagation(): void }) => {
    if (drawer.tapBeforeMount()) event.stopPropagation();
  };

  const push = (path: string) => router.push(path, 'forward', 'push');

  // Computed anew for every state: the model objects change in place.
  const sortMap = getSortMap(home.lamps);
  const sortList = [...sortMap.values()];

  const rows: RowHandlers = {
    onSwitch: (lamp) => bloc.add(new LampSwitchChange(lamp)),
    onOpen: (lamp, title) => getRoute(push, CtrlType.single, [lamp], title),
    onRename: (lamp, title) => {
      showRenameDialog(lamp.address, title, bloc);
    },
    onToggle: (lamp) => fireAndForget(actions.connectToggle(lamp), 'connect toggle'),
    onReconnect: (lamp) => fireAndForget(actions.reconnect(lamp), 'reconnect'),
  };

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
      await link.scanDevices();
      bloc.add(new RefreshOnlineLamp());
    }, 'refresh');

  const userTiles = home.groups.map((group) => {
    const expanded = groupExpanded.get(group) ?? true;
    return (
      <GroupTile
        key={`group-${groupKey(group)}`}
        group={group}
        home={home}
        rows={rows}
        expanded={expanded}
        onToggle={() => {
          groupExpanded.set(group, !expanded);
          rebuild();
        }}
        onOpen={() => getRoute(push, CtrlType.group, groupLamps(group), group.name)}
        onSwitch={() => bloc.add(new ClickGroupLamp(group))}
        onEdit={() => openEditGroup(push, sortList, group)}
      />
    );
  });

  const autoTiles = [...sortMap.entries()].map(([type, group]) => {
    const expanded = autoExpanded.get(type) ?? true;
    return (
      <AutoTile
        key={`auto-${type}`}
        group={group}
        home={home}
        rows={rows}
        expanded={expanded}
        onToggle={() => {
          autoExpanded.set(type, !expanded);
          rebuild();
        }}
        onRefresh={refresh}
      />
    );
  });

  return (
    <>
      {drawer.mounted && (
        <SystemMenuDrawer contentId={HOME_CONTENT_ID} menuId={HOME_MENU_ID} openOnMount={drawer.openOnMount} />
      )}
      <IonPage id={HOME_CONTENT_ID} data-page="LampListPage" className="lamp-list-page" dir="ltr">
        <HomeBar onMenuTap={menuTapBeforeDrawer} onAdd={() => openEditGroup(push, sortList)} />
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
