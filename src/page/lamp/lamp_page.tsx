// The control page of the two-channel strips (device codes 3 and 4): toning, modes, timing.
import { eyedropOutline, menuSharp, syncOutline, timeOutline } from 'ionicons/icons';
import { S } from '../../generated/l10n';
import { controlTarget } from '../../model';
import { prepareAppLifecycle } from '../../platform/app_lifecycle';
import { screenPaths, useRouteArguments } from '../../route_paths';
import { CtrlType } from '../../util/myEnum';
import { prepareCctDisk } from './cct_disk';
import { type ControlPageArgs, ControlPageFrame, type ControlTab } from './control_page_frame';
import { ColourView } from './page_view/color_view';
import { ModelView } from './page_view/model_view';
import { TimerView } from './page_view/timer_view';

export const LAMP_PAGE_MENU_ID = 'lamp-page-drawer';

export const lampPageTabs: readonly ControlTab[] = [
  { label: () => S.current.toning, icon: eyedropOutline, keepAlive: true, view: (p) => <ColourView {...p} /> },
  { label: () => S.current.mode, icon: syncOutline, keepAlive: true, view: (p) => <ModelView {...p} /> },
  { label: () => S.current.timing, icon: timeOutline, keepAlive: false, view: (p) => <TimerView {...p} /> },
];

const NO_ARGUMENTS: ControlPageArgs = { ctrlType: CtrlType.single, devices: [], name: '' };

/** The arguments of the page's latest push, or an empty single-strip page when there are none. */
export function usePageArguments(path: string): ControlPageArgs {
  return useRouteArguments<ControlPageArgs>(path) ?? NO_ARGUMENTS;
}

/** Readies what the page's first tab draws, before the page first opens. */
export function prepareLampPage(): void {
  prepareAppLifecycle();
  prepareCctDisk();
}

export function LampPage() {
  const args = usePageArguments(screenPaths.lampPage);
  return (
    <ControlPageFrame
      pageName="LampPage"
      args={args}
      tabs={lampPageTabs}
      surface="deepBlue"
      drawerIcon={menuSharp}
      menuId={LAMP_PAGE_MENU_ID}
      // Tabs change only while the target is on; the bar follows the next state after it is switched on.
      tabsLocked={(home) => !controlTarget(home).colour.switchFlag}
      onFirstShown={() => console.log(args.name)}
    />
  );
}
