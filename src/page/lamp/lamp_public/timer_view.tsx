// The timer tab of the RGB page: a single-strip page addresses its strip, connected or not; a group page its
// connected strips.
import { CtrlType } from '../../../util/myEnum';
import { controlIds } from '../control_link';
import type { ControlViewProps } from '../control_page_frame';
import { TimerTab, type TimerVariant } from '../timer_tab';

const lampPublicPageTimers: TimerVariant = {
  card: 'deepBlue',
  ids(home, ctrlType, devices) {
    if (ctrlType === CtrlType.single) console.log(`single ctrl = ${String(devices[0])}`);
    return controlIds(home, ctrlType, devices);
  },
  logIds: true,
};

export function TimerView(props: ControlViewProps) {
  return <TimerTab {...props} variant={lampPublicPageTimers} />;
}
