// Test helpers of the timer tab (jsdom): the tab of either page with the state holder and the dialog host around
// it, and the user's actions on its cards, the time dialog's wheels included.
import type { ReactNode } from 'react';
import { HomeBlocContext } from '../bloc/use_home_bloc';
import type { Lamp } from '../model';
import { TimerView as PublicTimerView } from '../page/lamp/lamp_public/timer_view';
import { TimerView as LampTimerView } from '../page/lamp/page_view/timer_view';
import { DATE_WHEEL_ITEM_HEIGHT } from '../util/dialog';
import { backTopDialog, DialogHost } from '../util/dialog_host';
import type { CtrlType } from '../util/myEnum';
import type { ControlFixture } from './control_test_support';
import { click } from './test_support';

export type TimerPage = 'LampPage' | 'LampPublicPage';
export type TimerCardKind = 'open' | 'close';

/** The page's timer tab, or nothing but the dialog host when tab is null; the link is the one set in use. */
export function timerTab(
  fixture: ControlFixture,
  tab: { page: TimerPage; ctrlType: CtrlType; devices: Lamp[] } | null,
): ReactNode {
  const View = tab?.page === 'LampPage' ? LampTimerView : PublicTimerView;
  return (
    <HomeBlocContext.Provider value={fixture.bloc}>
      {tab && <View home={fixture.home} ctrlType={tab.ctrlType} devices={tab.devices} />}
      <DialogHost />
    </HomeBlocContext.Provider>
  );
}

export const timerCard = (container: HTMLElement, kind: TimerCardKind) =>
  container.querySelector(`.timer-card-${kind}`) as Element;
export const flipSwitch = (container: HTMLElement, kind: TimerCardKind) =>
  click(timerCard(container, kind).querySelector('[role="switch"]'));
export const tapDay = (container: HTMLElement, kind: TimerCardKind, day: number) =>
  click(timerCard(container, kind).querySelector(`.date-button[data-day="${day}"]`));
export const shownTime = (container: HTMLElement, kind: TimerCardKind) =>
  timerCard(container, kind).querySelector('.timer-card-clock')?.textContent;

/** Opens the card's time dialog, turns the hour and minute wheels to the values, and confirms or goes back. */
export function pickInDialog(
  container: HTMLElement,
  kind: TimerCardKind,
  hour: number,
  minute: number,
  confirm = true,
) {
  click(timerCard(container, kind).querySelector('.timer-card-time'));
  const wheels = [...document.querySelectorAll('.date-dialog-wheel .wheel-picker-scroll')] as HTMLElement[];
  const turn = (wheel: HTMLElement, index: number) => {
    wheel.dispatchEvent(new Event('touchstart'));
    wheel.scrollTop = index * DATE_WHEEL_ITEM_HEIGHT;
    wheel.dispatchEvent(new Event('scroll'));
    wheel.dispatchEvent(new Event('touchend'));
  };
  turn(wheels[0], hour);
  turn(wheels[1], minute);
  if (confirm) click(document.querySelector('.date-dialog .dialog-action'));
  else backTopDialog();
}
