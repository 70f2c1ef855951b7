// The timer tab of the two-channel page: its commands go to the page's connected strips, a single strip too.
import type { ControlViewProps } from '../control_page_frame';
import { TimerTab, type TimerVariant } from '../timer_tab';

const lampPageTimers: TimerVariant = {
  card: 'cardBlue',
  ids(home, ctrlType, devices) {
    console.log(`ctrlType : ${ctrlType} , devices = ${String(devices[0])}`);
    return home.getControlLampIdsByIndex(devices);
  },
  logIds: false,
};

export function TimerView(props: ControlViewProps) {
  return <TimerTab {...props} variant={lampPageTimers} />;
}
