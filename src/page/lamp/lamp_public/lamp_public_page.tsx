// The control page of every strip type but the two-channel ones: toning, modes, music, microphone, timing.
import {
  eyedropOutline,
  micOutline,
  settingsOutline,
  syncOutline,
  timeOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { S } from '../../../generated/l10n';
import { prepareAppLifecycle } from '../../../platform/app_lifecycle';
import { screenPaths } from '../../../route_paths';
import { ControlPageFrame, type ControlTab } from '../control_page_frame';
import { usePageArguments } from '../lamp_page';
import { ColourView, prepareColourView } from './color_view';
import { ModelView } from './model_view';
import { MusicView } from './music_view';
import { RecordView } from './record_view';
import { TimerView } from './timer_view';

export const LAMP_PUBLIC_PAGE_MENU_ID = 'lamp-public-page-drawer';

/**
 * Labels and views are functions, so S.current is read when a label is asked for, not when this
 * module loads; a plain string here would keep the text from import time.
 */
export const lampPublicPageTabs: readonly ControlTab[] = [
  { label: () => S.current.toning, icon: eyedropOutline, keepAlive: true, view: (p) => <ColourView {...p} /> },
  { label: () => S.current.mode, icon: syncOutline, keepAlive: true, view: (p) => <ModelView {...p} /> },
  {
    label: () => S.current.music,
    icon: volumeHighOutline,
    keepAlive: false,
    view: (p) => <MusicView {...p} />,
  },
  {
    label: () => S.current.microphone,
    icon: micOutline,
    keepAlive: false,
    view: (p) => <RecordView {...p} />,
  },
  { label: () => S.current.timing, icon: timeOutline, keepAlive: false, view: (p) => <TimerView {...p} /> },
];

/** Readies what the page's first tab draws, before the page first opens. */
export function prepareLampPublicPage(): void {
  prepareAppLifecycle();
  // Only ColourView, the first tab, has its drawing readied here, so this call has to follow the
  // tab order. The radius is 107.5 times designUnit() as it stands now; DiskBand works it out
  // again at each render, so a unit that changes in between gives a disk of another radius than
  // the one prepared.
  prepareColourView();
}

export function LampPublicPage() {
  const args = usePageArguments(screenPaths.lampPublicPage);
  return (
    <ControlPageFrame
      pageName="LampPublicPage"
      args={args}
      tabs={lampPublicPageTabs}
      surface="cardBlue"
      drawerIcon={settingsOutline}
      menuId={LAMP_PUBLIC_PAGE_MENU_ID}
    />
  );
}
