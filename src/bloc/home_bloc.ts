import { Global } from '../common/global';
import { Home, homeToText, type Lamp } from '../model';
import { fireAndForget } from '../platform/async';
import { scheduler, type TimerHandle } from '../platform/time';
import { MColors } from '../ui/m_colors';
import { SpUtil } from '../util/sp_util';
import {
  AddLamp,
  AppTimerOnOffInit,
  AppTimerParaChange,
  ClickGroupLamp,
  ClickMasterLamp,
  DeviceNameChanged,
  type HomeEvent,
  LampSwitchChange,
  LanguageChanged,
  RefreshGroupOrder,
  RefreshHome,
  RefreshOnlineLamp,
  ThemeColorChanged,
} from './home_event';
import { HomeState } from './home_state';
import { lampLink } from './lamp_link';
import * as status from './switch_status';

/** Period of the app-side check of one-shot timers. */
export const TIMER_CHECK_PERIOD_MS = 30_000;

export type HomeStateListener = (state: HomeState) => void;

/**
 * The one state holder. Events are handled one at a time in arrival order; each handler changes the one live
 * home in place and publishes a new state around it.
 */
export class HomeBloc {
  /** The periodic one-shot timer check, or null while stopped. */
  timer: TimerHandle | null = null;

  private current: HomeState;
  private readonly queue: HomeEvent[] = [];
  private readonly listeners = new Set<HomeStateListener>();
  private draining = false;
  private closed = false;

  constructor() {
    this.current = new HomeState(new Home([]), false, false);
  }

  get state(): HomeState {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Queues the event; when the bloc is idle it is handled at once, else after the events before it. */
  add(event: HomeEvent): void {
    if (this.closed) {
      console.log('HomeBloc closed, event dropped:', event.constructor.name);
      return;
    }
    this.queue.push(event);
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length > 0 && !this.closed) {
        const next = this.queue.shift() as HomeEvent;
        try {
          this.handle(next);
        } catch (error) {
          // The event ends at the failing step: earlier changes stay, nothing is published for it.
          console.log(`HomeBloc ${next.constructor.name} failed:`, error);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  /** Every published state reaches the listener; returns the unsubscribe function. */
  subscribe(listener: HomeStateListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.cancelTimer();
    this.closed = true;
    this.queue.length = 0;
    this.listeners.clear();
  }

  // ---- one-shot timer check ----

  timerContinue(): boolean {
    return status.timerContinue(this.current.home);
  }

  timerPageSwitchRefresh(): void {
    status.timerPageSwitchRefresh(this.current.home);
  }

  startTimer(): void {
    console.log('准备初始化定时');
    if (this.timer !== null || this.closed) return;
    console.log('开始定时');
    this.timer = scheduler().setInterval(() => this.tick(), TIMER_CHECK_PERIOD_MS);
  }

  cancelTimer(): void {
    console.log('取消定时');
    if (this.timer !== null) scheduler().clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    try {
      this.timerPageSwitchRefresh();
      this.add(new RefreshHome(null));
      if (!this.timerContinue()) this.cancelTimer();
    } catch (error) {
      console.log('timer check failed:', error);
    }
  }

  // ---- handlers ----

  private publish(languageChanged = false, themeChanged = false): void {
    const state = new HomeState(this.current.home, languageChanged, themeChanged);
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        console.log('HomeBloc listener failed:', error);
      }
    }
  }

  private save(home: Home): void {
    fireAndForget(SpUtil.saveHome2Sp(home), 'saveHome2Sp');
  }

  private switchLamps(addresses: string[], on: boolean): void {
    fireAndForget(lampLink().lampOnOff(addresses, on), 'lampOnOff');
  }

  private handle(event: HomeEvent): void {
    const home = this.current.home;
    if (event instanceof DeviceNameChanged) {
      home.saveDeviceCustomName(event.address, event.newName);
      this.save(home);
      this.publish();
    } else if (event instanceof ThemeColorChanged) {
      console.log('开始切换');
      const color = event.color ?? null;
      if (color === (Global.themeColorSelected ?? null)) return;
      Global.themeColorSelected = color;
      MColors.applyTheme(color);
      this.publish(false, true);
    } else if (event instanceof LanguageChanged) {
      console.log('开始切换');
      const language = event.language ?? null;
      if (language === (Global.language ?? null)) return;
      Global.language = language;
      this.publish(true, false);
    } else if (event instanceof RefreshGroupOrder) {
      this.refreshGroupOrder(home);
    } else if (event instanceof RefreshOnlineLamp) {
      this.refreshOnlineLamp(home);
    } else if (event instanceof AppTimerParaChange) {
      if (this.timerContinue()) this.startTimer();
      else this.cancelTimer();
    } else if (event instanceof AppTimerOnOffInit) {
      this.timerPageSwitchRefresh();
      if (this.timerContinue()) this.startTimer();
    } else if (event instanceof LampSwitchChange) {
      this.lampSwitchChange(home, event.lamp);
    } else if (event instanceof ClickGroupLamp) {
      this.clickGroupLamp(home, event);
    } else if (event instanceof ClickMasterLamp) {
      this.clickMasterLamp(home, event.lamps);
    } else if (event instanceof AddLamp) {
      // One record per address: a second report of a known strip must not duplicate it.
      if (home.findDeviceById(event.lamp.address)) return;
      home.lamps.push(event.lamp);
      status.changeGroupAndMasterStatus(home, event.lamp);
      this.publish();
    } else if (event instanceof RefreshHome) {
      this.refreshHome(home, event.home);
    } else {
      console.log('HomeBloc unknown event:', event);
    }
  }

  private refreshGroupOrder(home: Home): void {
    console.log('printf_message:重新排序+++++++++++++++++++++++');
    // Array sort is stable: strips of equal rank keep their order.
    const rank = (lamp: Lamp) => (lamp.connectionState === 'connected' ? 0 : 1);
    const byConnection = (a: Lamp, b: Lamp) => rank(a) - rank(b);
    home.lamps.sort(byConnection);
    for (const group of home.groups) group.groupLamps.sort(byConnection);
    this.publish();
  }

  private refreshOnlineLamp(home: Home): void {
    console.log('刷新55555555555555555555555', home.lamps);
    // In place: screens and the link hold this very list.
    const kept = home.lamps.filter((lamp) => lamp.connectionState !== 'disconnected');
    home.lamps.splice(0, home.lamps.length, ...kept);
    fireAndForget(() => lampLink().scanDevices(), 'scanDevices');
    this.publish();
  }

  private lampSwitchChange(home: Home, lamp: Lamp): void {
    const on = !lamp.colour.switchFlag;
    lamp.colour.switchFlag = on;
    home.masterLamp.colour.switchFlag = !home.masterLamp.colour.switchFlag;
    this.switchLamps([lamp.address], on);
    status.changeGroupAndMasterStatus(home, lamp);
    this.save(home);
    this.publish();
  }

  private clickGroupLamp(home: Home, { group }: ClickGroupLamp): void {
    home.masterLamp.colour.switchFlag = !home.masterLamp.colour.switchFlag;
    let on: boolean;
    if (home.groups.includes(group)) {
      on = !group.colour.switchFlag;
      group.colour.switchFlag = on;
      console.log('分组切换的状态 ', on);
    } else {
      // An automatic group built by the home screen: follow its members, leave the object alone.
      on = !group.getAllLampOpenStatus();
      console.log('扫码分组切换的状态 ', on);
    }
    const members = new Set(group.childrenAddress);
    for (const lamp of home.lamps) {
      if (!members.has(lamp.address)) continue;
      lamp.colour.switchFlag = on;
      console.log('分组切换的状态2 ', on);
    }
    // Every group that shares one of these strips follows it by address and works its own switch out again.
    for (const other of home.groups) {
      for (const entry of other.groupLamps) {
        if (members.has(entry.address)) entry.colour.switchFlag = on;
      }
      other.colour.switchFlag = status.groupSwitch(other);
    }
    const targets = home.findLampsByGroup(group);
    console.log('分组内的设备 ', targets);
    const addresses = home.getControlLampIdsByIndex(targets);
    console.log('分组内的设备ids ', addresses);
    this.switchLamps(addresses, on);
    this.save(home);
    this.publish();
  }

  private clickMasterLamp(home: Home, lamps: Lamp[]): void {
    const on = !home.masterLamp.colour.switchFlag;
    home.masterLamp.colour.switchFlag = on;
    for (const lamp of lamps) {
      lamp.colour.switchFlag = on;
      for (const group of home.groups) {
        if (group.childrenAddress.length === 1 && group.childrenAddress.includes(lamp.address)) {
          group.colour.switchFlag = on;
          console.log('包含 ', on);
        }
      }
    }
    this.switchLamps(home.getControlLampIdsByIndex(lamps), on);
    for (const strip of home.lamps) status.changeGroupStatus(home, strip);
    this.save(home);
    this.publish();
  }

  private refreshHome(home: Home, given: Home | null): void {
    if (given === null) {
      this.save(home);
    } else {
      // The live home is never replaced; its strips of this run stay.
      home.masterLamp = given.masterLamp;
      home.controlIndex = given.controlIndex;
      home.groups = given.groups;
      home.deviceNameMap = given.deviceNameMap;
      console.log('RefreshHome ', given);
      console.log('RefreshHome ', home.deviceNameMap);
      console.log('RefreshHomeJson ', homeToText(home));
    }
    this.publish();
  }
}

let shared: HomeBloc | undefined;

/** The app-wide state holder, made on first use. */
export function homeBloc(): HomeBloc {
  shared ??= new HomeBloc();
  return shared;
}
