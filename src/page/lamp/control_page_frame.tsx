// The frame both control pages share: app bar, own pager, bottom tab bar, settings drawer and the save points.
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import type { HomeBloc } from '../../bloc/home_bloc';
import { useHomeBloc, useHomeState } from '../../bloc/use_home_bloc';
import { Global } from '../../common/global';
import { getDefaultLocale } from '../../generated/intl/intl';
import { canonicalCountryCode, canonicalLanguageCode } from '../../generated/locale_resolution';
import { outsideTexts } from '../../generated/locales';
import type { Home, Lamp } from '../../model';
import { appLifecycle } from '../../platform/app_lifecycle';
import { fireAndForget } from '../../platform/async';
import { letScreenSleep } from '../../platform/keep_awake';
import { screenPaths } from '../../route_paths';
import { FitText } from '../../ui/fit_text';
import { cssColor, type DarkSurface, darkSurfaces, surfaceTextStyle, surfaceTextVariable } from '../../ui/m_colors';
import type { CtrlType } from '../../util/myEnum';
import { SpUtil } from '../../util/sp_util';
import { usePageLeave } from '../page_leave';
import { linkInUse } from './ble_controller';
import type { ControlLink } from './control_link';
import { useDeferredMenu } from './deferred_menu';
import { PageLeft, PageLeftContext, usePageLeft } from './page_left';
import { RightDrawer } from './right_drawer';
import './control_page.css';

/** What the home screen hands to a control page; unchanged for the page's life. */
export interface ControlPageArgs {
  ctrlType: CtrlType;
  /** The strip, or the group's strips. */
  devices: Lamp[];
  /** The app bar's title. */
  name: string;
}

/** What every tab view is built with. */
export interface ControlViewProps {
  home: Home;
  ctrlType: CtrlType;
  devices: Lamp[];
}

export interface ControlTab {
  /** Read when the bar builds, so it follows the language. */
  label: () => string;
  icon: string;
  /** Stays mounted (hidden) once shown; other tabs mount only while shown. */
  keepAlive: boolean;
  view: (props: ControlViewProps) => ReactNode;
}

/** Writes the state holder's home to the preference store; not awaited. */
export function saveHomeData(bloc: HomeBloc): void {
  fireAndForget(SpUtil.saveHome2Sp(bloc.state.home), 'saveHomeData');
}

/** The page that drives these strips: the two-channel page for device codes 3 and 4, the RGB page otherwise. */
export function controlPagePath(devices: readonly Lamp[]): string {
  const type = devices[0]?.type;
  return type === 3 || type === 4 ? screenPaths.lampPage : screenPaths.lampPublicPage;
}

/** The language and country code of the locale the texts are loaded in; null before the first load. */
export function localeInEffect(): { languageCode: string; countryCode: string | null } | null {
  const name = getDefaultLocale();
  if (!name) return null;
  const [language, ...rest] = name.split(/[-_]/);
  // A script subtag (four letters) is no country.
  const country = rest.find((part) => !/^[A-Za-z]{4}$/.test(part));
  return { languageCode: canonicalLanguageCode(language), countryCode: canonicalCountryCode(country) };
}

function applyLocaleCodes(): void {
  const locale = localeInEffect();
  if (!locale) return;
  Global.languageCode = locale.languageCode;
  Global.countryCode = locale.countryCode;
}

/** The work of a tab view. */
export interface ViewLifetime {
  /** Once, when the tab is first shown. */
  firstShown(): void;
  /** Once, when the tab or its page goes: it starts, sends and renders nothing after this. */
  removed(): void;
}

/**
 * Runs the view's work from its first showing until its tab goes or its page is left, whichever comes first:
 * Ionic keeps a popped page mounted, hidden, until another page takes its place.
 */
export function useViewLifetime(view: ViewLifetime): void {
  const pageLeft = usePageLeft();
  useEffect(() => {
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      view.removed();
    };
    view.firstShown();
    const stopListening = pageLeft?.listen(end);
    return () => {
      stopListening?.();
      end();
    };
  }, [view, pageLeft]);
}

const PageNameContext = createContext('');

/** The control page's title, the name of the strip or group it drives, as its app bar shows it. */
export function useControlPageName(): string {
  return useContext(PageNameContext);
}

export interface ControlPageFrameProps {
  /** The route element's page name, as data-page. */
  pageName: string;
  args: ControlPageArgs;
  tabs: readonly ControlTab[];
  /** App bar, body and tab bar. */
  surface: DarkSurface;
  drawerIcon: string;
  menuId: string;
  /** True while the tab bar must ignore taps. */
  tabsLocked?: (home: Home) => boolean;
  /** Once, when the page is first shown. */
  onFirstShown?: () => void;
}

// A new push hands the page new arguments; the router may show the very page it went back from, so the body is
// made anew for each arguments object.
const argumentKeys = new WeakMap<ControlPageArgs, number>();
let nextArgumentKey = 0;

function argumentKey(args: ControlPageArgs): number {
  let key = argumentKeys.get(args);
  if (key === undefined) {
    key = nextArgumentKey++;
    argumentKeys.set(args, key);
  }
  return key;
}

export function ControlPageFrame(props: ControlPageFrameProps) {
  return (
    <IonPage
      data-page={props.pageName}
      className="control-page"
      style={
        {
          '--control-background': cssColor(darkSurfaces[props.surface]),
          '--control-text': `var(${surfaceTextVariable(props.surface)})`,
          ...surfaceTextStyle(props.surface),
        } as CSSProperties
      }
    >
      <ControlPageBody key={argumentKey(props.args)} {...props} />
    </IonPage>
  );
}

function ControlPageBody(props: ControlPageFrameProps) {
  const { args, tabs } = props;
  const state = useHomeState();
  const bloc = useHomeBloc();
  const link: ControlLink = linkInUse();
  const contentId = `control-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const menu = useRef<HTMLIonMenuElement>(null);
  const drawer = useDeferredMenu();
  const [tabIndex, setTabIndex] = useState(0);
  // Keep-alive tabs that have been shown: their views stay mounted from then on.
  const [kept, setKept] = useState<ReadonlySet<number>>(() => new Set(tabs[0]?.keepAlive ? [0] : []));
  const [pageLeft] = useState(() => new PageLeft());
  const scannedOnLeave = useRef(false);
  const latest = useRef({ bloc, link, onFirstShown: props.onFirstShown });
  latest.current = { bloc, link, onFirstShown: props.onFirstShown };

  applyLocaleCodes();
  const home = state.home;
  const locked = props.tabsLocked?.(home) ?? false;

  // Ionic may keep a popped page mounted for a while, so what the page started ends, and the scan goes out, at
  // the pop or the unmount, whichever comes first.
  const endPage = () => {
    pageLeft.fire();
    letScreenSleep();
    if (scannedOnLeave.current) return;
    scannedOnLeave.current = true;
    fireAndForget(latest.current.link.scanDevices(), 'scanDevices');
  };

  // Any pop of this page's history entry (its back arrow, browser back, Android back through the router) saves
  // first, once.
  const leave = usePageLeave(() => {
    saveHomeData(latest.current.bloc);
    endPage();
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page; endPage reads refs only
  useEffect(() => {
    latest.current.onFirstShown?.();
    const stopLifecycle = appLifecycle().onInactive(() => saveHomeData(latest.current.bloc));
    return () => {
      stopLifecycle();
      endPage();
    };
  }, []);

  const tapTab = (index: number) => {
    if (locked) return;
    saveHomeData(bloc);
    if (tabs[index]?.keepAlive && !kept.has(index)) setKept(new Set([...kept, index]));
    setTabIndex(index);
  };

  const viewProps: ControlViewProps = { home, ctrlType: args.ctrlType, devices: args.devices };
  const standard = outsideTexts();

  return (
    <PageLeftContext.Provider value={pageLeft}>
      <PageNameContext.Provider value={args.name}>
        {drawer.mounted && (
          <RightDrawer
            menuRef={menu}
            menuId={props.menuId}
            contentId={contentId}
            home={home}
            ctrlType={args.ctrlType}
            devices={args.devices}
            openOnMount={drawer.openOnMount}
          />
        )}
        <div id={contentId} className="control-page-main">
          <IonHeader className="ion-no-border">
            <IonToolbar className="control-app-bar">
              <IonButtons slot="start">
                <IonButton
                  className="control-back"
                  aria-label={standard.back}
                  title={standard.back}
                  onClick={leave.back}
                >
                  <IonIcon slot="icon-only" icon={arrowBackSharp} />
                </IonButton>
              </IonButtons>
              <FitText className="control-title fit-text-title text-body-large" text={args.name} />
              <IonButtons slot="end">
                <IonButton
                  className="control-drawer-button"
                  aria-label={standard.openMenu}
                  title={standard.openMenu}
                  onClick={() => {
                    if (!drawer.tapBeforeMount())
                      fireAndForget(menu.current?.open() ?? Promise.resolve(), 'open drawer');
                  }}
                >
                  <IonIcon slot="icon-only" icon={props.drawerIcon} />
                </IonButton>
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <IonContent className="control-body" scrollY={false}>
            <div className="control-pager">
              {tabs.map((tab, index) => {
                const shown = index === tabIndex;
                if (!shown && !(tab.keepAlive && kept.has(index))) return null;
                return (
                  <div
                    // biome-ignore lint/suspicious/noArrayIndexKey: a pager page is its tab position
                    key={index}
                    className="control-pager-page"
                    data-tab={index}
                    hidden={!shown}
                  >
                    {tab.view(viewProps)}
                  </div>
                );
              })}
            </div>
          </IonContent>
          <IonFooter className="ion-no-border">
            <div className="control-tab-bar" role="tablist" data-locked={locked || undefined}>
              {tabs.map((tab, index) => {
                const selected = index === tabIndex;
                return (
                  <button
                    // biome-ignore lint/suspicious/noArrayIndexKey: a tab is its position
                    key={index}
                    type="button"
                    role="tab"
                    className="control-tab"
                    aria-selected={selected}
                    aria-label={tab.label()}
                    aria-disabled={locked || undefined}
                    data-tab={index}
                    onClick={() => tapTab(index)}
                  >
                    <IonIcon className="control-tab-icon" icon={tab.icon} aria-hidden="true" />
                    {selected && <FitText className="control-tab-label" text={tab.label()} />}
                  </button>
                );
              })}
            </div>
          </IonFooter>
        </div>
      </PageNameContext.Provider>
    </PageLeftContext.Provider>
  );
}
