// The timer tab both control pages show: the strips' own switch-on and switch-off timers, each with a time of day
// and its repeat days, kept in the control target's TimerSet. The pages differ only in their variant.
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useReducer, useRef } from 'react';
import { AppTimerParaChange, type HomeEvent } from '../../bloc/home_event';
import { useHomeBloc, useHomeState } from '../../bloc/use_home_bloc';
import { S } from '../../generated/l10n';
import { controlTarget, type Home, type Lamp, type TimerSet, weekdayMask } from '../../model';
import { formatDateTime } from '../../model/date_time';
import { delay, fireAndForget } from '../../platform/async';
import { scheduler } from '../../platform/time';
import { readableOn } from '../../ui/contrast';
import { FitText } from '../../ui/fit_text';
import { cssColor, type DarkSurface, darkSurfaces, MColors, surfaceTextStyle } from '../../ui/m_colors';
import { type ClockTime, DateDialog } from '../../util/dialog';
import type { CtrlType } from '../../util/myEnum';
import { linkInUse } from './ble_controller';
import type { ControlLink } from './control_link';
import { type ControlViewProps, useViewLifetime, type ViewLifetime } from './control_page_frame';
import { ControlSwitch } from './control_view_parts';
import './timer_tab.css';

/** Between the clock frame and the timer frame: the strip takes the timer only once its clock is set. */
export const TIMER_AFTER_CLOCK_MS = 90;
export const TIMER_SWITCH_ON = 0xff2196f3;
const DATE_BUTTON_OFF = 0xff737373;

/** 1 is the switch-on timer, 2 the switch-off timer (the kind the cancel command carries). */
export type TimerKind = 1 | 2;

export type TimerLink = Pick<ControlLink, 'writeTime' | 'timerOnOff' | 'cancelTimer'>;

/** What a page's copy of the tab does its own way. */
export interface TimerVariant {
  /** The card fill: the other page's background, so a card stands out from its page. */
  card: DarkSurface;
  /** The target addresses of the tab's commands (a call may log). */
  ids(home: Home, ctrlType: CtrlType, devices: readonly Lamp[]): string[];
  /** Whether the send log line names the target list. */
  logIds: boolean;
}

const MINUTE_MS = 60_000;
// Longer than any clock change goes back, shorter than the time between two changes.
const FOLD_SPAN_MS = 3 * 60 * MINUTE_MS;

/** The hour and minute of a stored time. */
export function clockTimeOf(time: Date): ClockTime {
  return { hour: time.getHours(), minute: time.getMinutes() };
}

/**
 * The moments at which the local wall clock reads hour:minute with zero seconds on the day `days` after now's:
 * none on a day that skips that time (the clocks go forward), two on a day that has it twice (they go back).
 */
function wallClockMoments(now: Date, days: number, { hour, minute }: ClockTime): Date[] {
  const reads = (moment: Date) => moment.getHours() === hour && moment.getMinutes() === minute;
  // Of two moments with the same wall clock, the platform gives the first.
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute, 0, 0);
  if (!reads(first)) return [];
  const wentBack = new Date(first.getTime() + FOLD_SPAN_MS).getTimezoneOffset() - first.getTimezoneOffset();
  if (wentBack <= 0) return [first];
  const second = new Date(first.getTime() + wentBack * MINUTE_MS);
  return reads(second) ? [first, second] : [first];
}

/**
 * The next moment, at or after now, whose local wall clock reads the given hour and minute with zero seconds.
 * Days are counted on the calendar, so a daylight-saving change keeps the hour and minute: a day on which that
 * time does not exist is passed over, and on a day that has it twice the second one is taken once the first has
 * passed.
 */
export function getNewTime(time: ClockTime, now: Date = scheduler().now()): Date {
  for (let days = 0; days <= 2; days++) {
    const next = wallClockMoments(now, days, time).find((moment) => moment.getTime() >= now.getTime());
    if (next) return next;
  }
  // Never reached: the day after tomorrow has the time and lies ahead.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2, time.hour, time.minute, 0, 0);
}

function listText(values: readonly string[]): string {
  return `[${values.join(', ')}]`;
}

/**
 * The latest action on each timer of a target, whichever tab took it: a sequence started by an earlier action
 * sends nothing more, also when its own tab has gone and the tab opened again acts on the same timer.
 */
const latestActions = new WeakMap<TimerSet, Record<TimerKind, number>>();

function actionsOn(set: TimerSet): Record<TimerKind, number> {
  let actions = latestActions.get(set);
  if (actions === undefined) {
    actions = { 1: 0, 2: 0 };
    latestActions.set(set, actions);
  }
  return actions;
}

/**
 * The tab's behaviour: reads and writes the control target's TimerSet afresh at every use and sends its timers.
 * Each action on a timer supersedes that timer's sequence still waiting for its clock or its 90 ms; a sequence
 * that nothing supersedes finishes, also after its tab or page has gone, so that the strip gets the timer that the
 * switch and the saved home show.
 */
export class TimerViewState implements ViewLifetime {
  private props!: ControlViewProps;
  private link: TimerLink | null = null;
  private bloc: { add(event: HomeEvent): void } | null = null;
  private shown = true;

  constructor(
    private readonly variant: TimerVariant,
    private readonly rebuild: () => void = () => {},
  ) {}

  /** The latest values of the tab and what it talks to; called at every build. */
  bind(props: ControlViewProps, link: TimerLink, bloc: { add(event: HomeEvent): void }): void {
    this.props = props;
    this.link = link;
    this.bloc = bloc;
  }

  /** The tab is on screen (again). */
  firstShown(): void {
    this.shown = true;
  }

  /** The tab or its page has gone: a dialog's answer that comes back later changes and sends nothing. */
  removed(): void {
    this.shown = false;
  }

  get home(): Home {
    return this.props.home;
  }
  get ctrlType(): CtrlType {
    return this.props.ctrlType;
  }
  get devices(): Lamp[] {
    return this.props.devices;
  }
  get lamp(): Lamp {
    return controlTarget(this.home);
  }
  private get timerSet(): TimerSet {
    return this.lamp.timerSet;
  }

  get openSwitch(): boolean {
    return this.timerSet.openSwitch;
  }
  set openSwitch(value: boolean) {
    const set = this.timerSet;
    set.openSwitch = value;
    if (value) this.setTime(1, clockTimeOf(set.openTime));
  }
  get closeSwitch(): boolean {
    return this.timerSet.closeSwitch;
  }
  set closeSwitch(value: boolean) {
    const set = this.timerSet;
    set.closeSwitch = value;
    if (value) this.setTime(2, clockTimeOf(set.closeTime));
  }
  get openTime(): Date {
    return this.timerSet.openTime;
  }
  set openTime(value: Date) {
    this.setTime(1, clockTimeOf(value));
  }
  get closeTime(): Date {
    return this.timerSet.closeTime;
  }
  set closeTime(value: Date) {
    this.setTime(2, clockTimeOf(value));
  }
  get openRepeatList(): boolean[] {
    return this.timerSet.openRepeatList;
  }
  get closeRepeatList(): boolean[] {
    return this.timerSet.closeRepeatList;
  }

  get ids(): string[] {
    return this.variant.ids(this.home, this.ctrlType, this.devices);
  }

  getNewTime(time: ClockTime): Date {
    return getNewTime(time);
  }

  private switchOf(kind: TimerKind): boolean {
    return kind === 1 ? this.openSwitch : this.closeSwitch;
  }

  /** Stores the next moment at the hour and minute. */
  private setTime(kind: TimerKind, time: ClockTime): void {
    const next = this.getNewTime(time);
    if (kind === 1) this.timerSet.openTime = next;
    else this.timerSet.closeTime = next;
  }

  // ---- user actions ----

  switchChanged(kind: TimerKind, value: boolean): void {
    if (kind === 1) this.openSwitch = value;
    else this.closeSwitch = value;
    if (value) this.openTimer(kind === 2);
    else this.cancelTimer(kind);
    this.rebuild();
  }

  dayTapped(kind: TimerKind, day: number): void {
    const list = kind === 1 ? this.openRepeatList : this.closeRepeatList;
    list[day] = !list[day];
    if (this.switchOf(kind)) {
      this.setTime(kind, clockTimeOf(kind === 1 ? this.openTime : this.closeTime));
      this.openTimer(kind === 2);
    }
    this.rebuild();
  }

  /** A time confirmed in the dialog; one that comes back after the tab has closed changes nothing. */
  timePicked(kind: TimerKind, time: ClockTime): void {
    if (!this.shown) return;
    this.setTime(kind, time);
    if (this.switchOf(kind)) this.openTimer(kind === 2);
    this.rebuild();
  }

  // ---- what goes to the strips ----

  /** Sends one timer: false for the switch-on timer, true for the switch-off timer. */
  openTimer(isClose: boolean): void {
    const kind: TimerKind = isClose ? 2 : 1;
    const set = this.timerSet;
    // Fixed now; the targets are worked out when each frame goes out.
    const days = weekdayMask(isClose ? set.closeRepeatList : set.openRepeatList);
    const time = isClose ? set.closeTime : set.openTime;
    const hour = time.getHours();
    const minute = time.getMinutes();
    const ids = this.variant.logIds ? ` ,id = ${listText(this.ids)}` : '';
    console.log(`定时时间 关：${formatDateTime(set.closeTime)}  开：${formatDateTime(set.openTime)}${ids}`);
    const actions = actionsOn(set);
    const action = ++actions[kind];
    this.bloc?.add(new AppTimerParaChange());
    const latest = () => actions[kind] === action;
    fireAndForget(this.sendTimer(latest, hour, isClose, minute, days), 'openTimer');
  }

  /** Cancels one timer on the strips. */
  cancelTimer(kind: TimerKind): void {
    ++actionsOn(this.timerSet)[kind];
    this.bloc?.add(new AppTimerParaChange());
    fireAndForget(this.link?.cancelTimer(this.ids, kind) ?? Promise.resolve(), 'cancelTimer');
  }

  private async sendTimer(
    latest: () => boolean,
    hour: number,
    isClose: boolean,
    minute: number,
    days: number,
  ): Promise<void> {
    const link = this.link;
    if (link === null) return;
    await link.writeTime(this.ids);
    if (!latest()) return;
    await delay(TIMER_AFTER_CLOCK_MS);
    if (!latest()) return;
    await link.timerOnOff(this.ids, hour, isClose, minute, days);
  }
}

/** Hour and minute on the 24-hour clock, two digits each. */
export function clockText(time: Date): string {
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

const DAY_LABELS: readonly (() => string)[] = [
  () => S.current.mo,
  () => S.current.tu,
  () => S.current.we,
  () => S.current.th,
  () => S.current.fr,
  () => S.current.sa,
  () => S.current.su,
];

export interface DateButtonProps {
  /** 0 for Monday up to 6 for Sunday. */
  index: number;
  selected: boolean;
  onTap: (index: number) => void;
}

/** One weekday toggle, 36 × 36 px. */
export function DateButton({ index, selected, onTap }: DateButtonProps) {
  const background = selected ? MColors.secondColor : DATE_BUTTON_OFF;
  return (
    <button
      type="button"
      className="date-button"
      data-day={index}
      aria-pressed={selected}
      style={{
        background: cssColor(background),
        color: cssColor(readableOn(selected ? MColors.primarySwatch : MColors.background, background)),
      }}
      onClick={() => onTap(index)}
    >
      {DAY_LABELS[index]?.() ?? ''}
    </button>
  );
}

export interface TimerWidgetProps {
  title: string;
  switchValue: boolean;
  time: Date;
  /** The model's own list, read only. */
  repeatList: readonly boolean[];
  card: DarkSurface;
  onSwitchChanged: (value: boolean) => void;
  onDayTapped: (day: number) => void;
  onTimePicked: (time: ClockTime) => void;
  className?: string;
}

/** One timer card: title and switch, the time (a tap opens the time dialog), and the repeat days. */
export function TimerWidget(props: TimerWidgetProps) {
  const { time, onTimePicked } = props;
  const pickTime = () => {
    let picked = clockTimeOf(time);
    const handle = new DateDialog(time, (next) => {
      picked = next;
    }).show();
    fireAndForget(
      handle.result.then((confirmed) => {
        if (confirmed === true) onTimePicked(picked);
      }),
      'DateDialog',
    );
  };
  return (
    <div
      className={props.className ? `timer-card ${props.className}` : 'timer-card'}
      style={{ background: cssColor(darkSurfaces[props.card]), ...surfaceTextStyle(props.card) }}
    >
      <div className="timer-card-row">
        <span className="timer-card-title text-body-medium">{props.title}</span>
        <ControlSwitch
          className="timer-card-switch"
          label={props.title}
          checked={props.switchValue}
          onToggle={() => props.onSwitchChanged(!props.switchValue)}
          activeColor={TIMER_SWITCH_ON}
        />
      </div>
      <button type="button" className="timer-card-row timer-card-time" onClick={pickTime}>
        <FitText className="timer-card-label" text={S.current.time} />
        <span className="timer-card-clock">{clockText(time)}</span>
        <IonIcon className="timer-card-arrow" icon={chevronForward} aria-hidden="true" />
      </button>
      <div className="timer-card-row timer-card-repeat">
        <FitText className="timer-card-label" text={S.current.repeat} />
        <div className="timer-card-days">
          {props.repeatList.map((selected, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a day is its position in the week
            <DateButton key={index} index={index} selected={selected} onTap={props.onDayTapped} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** The tab itself, built afresh from the model for every state and after each of its own actions. */
export function TimerTab({ variant, ...props }: ControlViewProps & { variant: TimerVariant }) {
  useHomeState();
  const link: ControlLink = linkInUse();
  const bloc = useHomeBloc();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const holder = useRef<TimerViewState | null>(null);
  holder.current ??= new TimerViewState(variant, rebuild);
  const state = holder.current;
  state.bind(props, link, bloc);

  useViewLifetime(state);

  return (
    <div className="timer-view" data-view="TimerView">
      <TimerWidget
        className="timer-card-open"
        title={S.current.onLightsRegularly}
        switchValue={state.openSwitch}
        time={state.openTime}
        repeatList={state.openRepeatList}
        card={variant.card}
        onSwitchChanged={(value) => state.switchChanged(1, value)}
        onDayTapped={(day) => state.dayTapped(1, day)}
        onTimePicked={(time) => state.timePicked(1, time)}
      />
      <TimerWidget
        className="timer-card-close"
        title={S.current.offLightsRegularly}
        switchValue={state.closeSwitch}
        time={state.closeTime}
        repeatList={state.closeRepeatList}
        card={variant.card}
        onSwitchChanged={(value) => state.switchChanged(2, value)}
        onDayTapped={(day) => state.dayTapped(2, day)}
        onTimePicked={(time) => state.timePicked(2, time)}
      />
    </div>
  );
}
