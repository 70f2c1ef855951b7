// The home screen's system menu: language, instructions, update check, and the version at its foot.
import {
  IonContent,
  IonHeader,
  IonMenu,
  IonToolbar,
  useIonRouter,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { type RefObject, useReducer, useRef } from 'react';
import { Global } from '../../common/global';
import { S } from '../../generated/l10n';
import { asset } from '../../platform/assets';
import { fireAndForget } from '../../platform/async';
import { namedRoutePath, type RouteName } from '../../route_paths';
import { updateCheck } from '../../util/update_check';
import { useOpenOnMount } from './deferred_menu';
import './new_left_drawer.css';

export const SYSTEM_MENU_ID = 'system-menu';

/** What an entry needs of the open menu: close it and wait until it is closed. */
export interface ClosableMenu {
  close(animated?: boolean): Promise<boolean>;
}

// Menus whose entry is closing them to push a page.
const pushing = new WeakSet<ClosableMenu>();

/**
 * Closes the menu, then pushes the route. The menu is closed first so that the pushed page's first back press
 * is its own; the caller reopens it when the home page shows again. Taps on the menu's entries while that is
 * under way (a double tap) are ignored: they would push the page twice.
 */
export async function openMenuEntry(menu: ClosableMenu | null, push: (path: string) => void, route: RouteName) {
  if (!menu) {
    push(namedRoutePath(route));
    return;
  }
  if (pushing.has(menu)) return;
  pushing.add(menu);
  try {
    await menu.close();
    push(namedRoutePath(route));
  } finally {
    pushing.delete(menu);
  }
}

/**
 * A menu that belongs to one page: enabled only while that page is shown. An entry closes it before pushing its
 * page and has it open again, without animation, when the page shows again. Returns the entry action.
 */
export function usePageMenu(menu: RefObject<HTMLIonMenuElement | null>, label: string): (route: RouteName) => void {
  const router = useIonRouter();
  const reopen = useRef(false);

  useIonViewWillEnter(() => {
    const element = menu.current;
    if (!element) return;
    element.disabled = false;
    if (reopen.current) {
      reopen.current = false;
      fireAndForget(element.setOpen(true, false), `${label} reopen`);
    }
  });
  useIonViewWillLeave(() => {
    if (menu.current) menu.current.disabled = true;
  });

  return (route) => {
    reopen.current = true;
    fireAndForget(
      openMenuEntry(menu.current, (path) => router.push(path, 'forward', 'push'), route),
      `${label} entry`,
    );
  };
}

export interface SystemMenuDrawerProps {
  /** The id of the home page's content element, which the menu slides over. */
  contentId: string;
  menuId?: string;
  /** Opens the menu as soon as it is ready (a tap that came before it was mounted). */
  openOnMount?: boolean;
}

/**
 * Mount inside the home page's route element (so that it sees the page's enter and leave): it is enabled only
 * while that page is shown, and an entry that opened a page has it open again, without animation, on return.
 */
export function SystemMenuDrawer({ contentId, menuId = SYSTEM_MENU_ID, openOnMount = false }: SystemMenuDrawerProps) {
  const menu = useRef<HTMLIonMenuElement>(null);
  const open = usePageMenu(menu, 'menu');
  // Built anew each time it opens, so its texts follow the language and the stored version.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useOpenOnMount(menu, openOnMount, 'menu');

  const entries: { image: string; text: string; onTap: () => void }[] = [
    { image: 'assets/icons/language.png', text: S.current.languages, onTap: () => open('LanguagePage') },
    { image: 'assets/icons/instructions.png', text: S.current.instructions, onTap: () => open('InstructionsPage') },
    {
      image: 'assets/icons/checkupdate.png',
      text: S.current.checkUpdates,
      onTap: () =>
        fireAndForget(
          updateCheck().applyUpdate(true, {
            closeMenu: () => fireAndForget(menu.current?.close() ?? Promise.resolve(), 'menu close'),
          }),
          'applyUpdate',
        ),
    },
  ];

  return (
    <IonMenu
      ref={menu}
      menuId={menuId}
      contentId={contentId}
      // Ionic reads the side from the menu's own direction: with the home page's left-to-right, start is the left
      // in every locale.
      side="start"
      type="overlay"
      className="system-menu"
      dir="ltr"
      onIonWillOpen={rebuild}
    >
      <IonHeader className="ion-no-border">
        <IonToolbar className="system-menu-bar">
          <div className="system-menu-title text-body-large">{S.current.settings}</div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="system-menu-content" scrollY={false}>
        <div className="system-menu-body">
          <div className="system-menu-panel">
            {entries.map((entry, index) => (
              <div key={entry.image}>
                {index > 0 && <div className="system-menu-line" />}
                <button type="button" className="system-menu-entry" onClick={entry.onTap}>
                  <img className="system-menu-icon" src={asset(entry.image)} alt="" draggable={false} />
                  <span className="text-body-medium">{entry.text}</span>
                </button>
              </div>
            ))}
          </div>
          <div className="system-menu-space" />
          <div className="system-menu-version text-body-large">V{Global.version}</div>
          <div className="system-menu-foot" />
        </div>
      </IonContent>
    </IonMenu>
  );
}
