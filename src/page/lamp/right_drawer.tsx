// The settings drawer of the control pages: wire order, bead count, instructions, and the version at its foot.
import { IonContent, IonHeader, IonIcon, IonMenu, IonToolbar } from '@ionic/react';
import { ellipsisHorizontal, helpCircleOutline, keypadOutline } from 'ionicons/icons';
import { Fragment, type RefObject, useReducer, useRef } from 'react';
import { Global } from '../../common/global';
import { S } from '../../generated/l10n';
import type { Home, Lamp } from '../../model';
import { fireAndForget } from '../../platform/async';
import { showToast } from '../../platform/toast';
import { namedRoutePath, type RouteName, setRouteArguments } from '../../route_paths';
import { CustomizeLampBeadsDialog, LampBeadsDialog } from '../../util/lamp_beads_dialog';
import type { CtrlType } from '../../util/myEnum';
import { linkInUse } from './ble_controller';
import type { ControlLink } from './control_link';
import { useOpenOnMount } from './deferred_menu';
import { usePageMenu } from './new_left_drawer';
import './right_drawer.css';

export const LAMP_BEADS_MIN = 100;
export const LAMP_BEADS_MAX = 1024;

/** The wheel's entries, built anew for every use: six counts and the custom entry last. */
export function lampBeadsChoices(): string[] {
  return ['100', '300', '500', '700', '900', '1024', S.current.customize];
}

/** A typed count: digits only, a whole number from 100 to 1024; null for anything else. */
export function parseLampBeads(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const count = Number(text);
  return count >= LAMP_BEADS_MIN && count <= LAMP_BEADS_MAX ? count : null;
}

/** The two dialogs of the bead-count action, as the action waits for them. */
export interface BeadDialogs {
  choose(items: readonly string[], onIndex: (index: number) => void): Promise<boolean | undefined>;
  customize(onText: (text: string) => void): Promise<boolean | undefined>;
}

export const beadDialogs: BeadDialogs = {
  choose: (items, onIndex) => new LampBeadsDialog(items, onIndex).show().result,
  customize: (onText) => new CustomizeLampBeadsDialog(onText).show().result,
};

/**
 * Asks for a bead count and sends it to the connected strips of the page (read when sending). A dismissed dialog
 * sends nothing; an invalid custom count shows the toast and sends nothing.
 */
export async function runLampBeadsAction(
  link: Pick<ControlLink, 'setLampBeads'>,
  ids: () => string[],
  dialogs: BeadDialogs = beadDialogs,
  toast: (message: string) => unknown = showToast,
): Promise<void> {
  const choices = lampBeadsChoices();
  let chosen = 0;
  const confirmed = await dialogs.choose(choices, (index) => {
    chosen = index;
  });
  if (confirmed !== true) return;
  if (chosen === choices.length - 1) {
    let text = '';
    const typed = await dialogs.customize((next) => {
      text = next;
    });
    if (typed !== true) return;
    const count = parseLampBeads(text);
    if (count === null) {
      toast(S.current.setLampBeadsToast);
      return;
    }
    console.log('lampBeadsNumber', text);
    fireAndForget(link.setLampBeads(ids(), count), 'setLampBeads');
    return;
  }
  const count = Number.parseInt(choices[chosen] ?? '', 10);
  if (!Number.isInteger(count)) return;
  fireAndForget(link.setLampBeads(ids(), count), 'setLampBeads');
}

/** The instructions exist in Chinese and English only. */
export function hasInstructions(languageCode: string): boolean {
  return languageCode === 'zh' || languageCode === 'en';
}

export interface RightDrawerProps {
  home: Home;
  ctrlType: CtrlType;
  devices: Lamp[];
  menuId: string;
  /** The element the drawer slides over. */
  contentId: string;
  menuRef?: RefObject<HTMLIonMenuElement | null>;
  /** Opens the drawer as soon as it is ready (a tap that came before it was mounted). */
  openOnMount?: boolean;
}

/**
 * Mount inside the control page's route element: enabled only while that page is shown; an entry that opens a
 * page closes the drawer first and has it open again, without animation, on return.
 */
export function RightDrawer({
  home,
  ctrlType,
  devices,
  menuId,
  contentId,
  menuRef,
  openOnMount = false,
}: RightDrawerProps) {
  const link: ControlLink = linkInUse();
  const ownRef = useRef<HTMLIonMenuElement>(null);
  const menu = menuRef ?? ownRef;
  const openEntry = usePageMenu(menu, 'drawer');
  useOpenOnMount(menu, openOnMount, 'drawer');
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const open = (route: RouteName, args?: unknown) => {
    if (args !== undefined) setRouteArguments(namedRoutePath(route), args);
    openEntry(route);
  };

  const entries: { key: string; icon: string; text: string; onTap: () => void; line: boolean }[] = [
    {
      key: 'adjustLine',
      icon: ellipsisHorizontal,
      text: S.current.adjustLine,
      onTap: () => open('LineAdjustPage', { home, ctrlType, devices }),
      line: true,
    },
    {
      key: 'setLampBeads',
      icon: keypadOutline,
      text: S.current.setLampBeads,
      onTap: () =>
        fireAndForget(
          runLampBeadsAction(link, () => home.getControlLampIdsByIndex(devices)),
          'lampBeads',
        ),
      line: true,
    },
  ];
  if (hasInstructions(Global.languageCode)) {
    entries.push({
      key: 'instructions',
      icon: helpCircleOutline,
      text: S.current.instructions,
      onTap: () => open('InstructionsPage'),
      line: false,
    });
  }

  return (
    <IonMenu
      ref={menu}
      menuId={menuId}
      contentId={contentId}
      side="end"
      type="overlay"
      className="right-drawer"
      onIonWillOpen={rebuild}
    >
      <IonHeader className="ion-no-border">
        <IonToolbar className="right-drawer-bar">
          <div className="right-drawer-title text-body-large">{S.current.settings}</div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="right-drawer-content" scrollY={false}>
        <div className="right-drawer-body">
          {entries.map((entry) => (
            <Fragment key={entry.key}>
              <button type="button" className="right-drawer-entry" data-entry={entry.key} onClick={entry.onTap}>
                <IonIcon className="right-drawer-icon" icon={entry.icon} />
                <span className="text-body-medium">{entry.text}</span>
              </button>
              {entry.line && <div className="right-drawer-line" />}
            </Fragment>
          ))}
          <div className="right-drawer-space" />
          <div className="right-drawer-version text-body-large">V{Global.version}</div>
          <div className="right-drawer-foot" />
        </div>
      </IonContent>
    </IonMenu>
  );
}
