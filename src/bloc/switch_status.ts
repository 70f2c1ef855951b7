// Keeps the on/off switches of strips, group entries, groups and the master lamp in step, and expires the
// one-shot timers that the strips run by themselves (the app never reads a strip back).
import { Group, type Home, type Lamp, weekdayMask } from '../model';
import { scheduler } from '../platform/time';

/** The master lamp takes lamp's switch when every strip agrees with it (no strips counts as agreeing). */
export function changeMasterStatus(home: Home, lamp: Lamp): void {
  const value = lamp.colour.switchFlag;
  if (home.lamps.every((strip) => strip.colour.switchFlag === value)) home.masterLamp.colour.switchFlag = value;
}

/** Copies lamp's switch into every group entry with its address, then recomputes every group's switch. */
export function changeGroupStatus(home: Home, lamp: Lamp): void {
  console.log('changeGroupStatus = ', home.groups);
  for (const group of home.groups) {
    for (const entry of group.groupLamps) {
      if (entry.address === lamp.address) entry.colour.switchFlag = lamp.colour.switchFlag;
    }
    const openAll = group.groupLamps.every((entry) => entry.colour.switchFlag);
    const closeAll = group.groupLamps.every((entry) => !entry.colour.switchFlag);
    console.log('openAll = ', openAll);
    console.log('closeAll = ', closeAll);
    group.colour.switchFlag = groupSwitch(group);
  }
}

/** A group is on when at least one of its entries is on (no entries: off). */
export function groupSwitch(group: Group): boolean {
  return group.groupLamps.some((entry) => entry.colour.switchFlag);
}

/** Spreads lamp's switch to its record in the home, the master lamp and the groups. */
export function changeGroupAndMasterStatus(home: Home, lamp: Lamp): void {
  for (const strip of home.lamps) {
    if (strip.address === lamp.address) strip.colour.switchFlag = lamp.colour.switchFlag;
  }
  changeMasterStatus(home, lamp);
  changeGroupStatus(home, lamp);
}

/** True when the target has an armed timer without repeat days, which the app has to expire itself. */
export function timerContinueFlag(target: Lamp): boolean {
  const timer = target.timerSet;
  return (
    (timer.openSwitch && weekdayMask(timer.openRepeatList) === 0) ||
    (timer.closeSwitch && weekdayMask(timer.closeRepeatList) === 0)
  );
}

/** True when the master lamp or any group still has a one-shot timer to watch. */
export function timerContinue(home: Home): boolean {
  const result = home.groups.some(timerContinueFlag) || timerContinueFlag(home.masterLamp);
  console.log('定时是否继续：', result);
  return result;
}

/** Expires the target's one-shot timers whose moment has passed; the strips switch by their own timers. */
export function switchStatusRefresh(home: Home, target: Lamp): void {
  const timer = target.timerSet;
  if (timer.openSwitch && timer.openTime.getTime() < scheduler().now().getTime()) {
    if (weekdayMask(timer.openRepeatList) === 0) {
      timer.openSwitch = false;
      target.colour.switchFlag = true;
      lampTimerDataUpdate(home, target);
    }
  }
  if (timer.closeSwitch && timer.closeTime.getTime() < scheduler().now().getTime()) {
    if (weekdayMask(timer.closeRepeatList) === 0) {
      timer.closeSwitch = false;
      target.colour.switchFlag = false;
      lampTimerDataUpdate(home, target);
    }
  }
}

/** Carries a timer target's new switch to the strips, the master lamp and the groups. */
export function lampTimerDataUpdate(home: Home, target: Lamp): void {
  if (target instanceof Group) {
    for (const address of target.childrenAddress) {
      const strip = home.lamps.find((lamp) => lamp.address === address);
      if (strip) strip.colour.switchFlag = target.colour.switchFlag;
    }
    if (home.lamps.length === 0) return;
    const members = home.findLampsByGroup(target);
    if (members.length === 0) return;
    changeMasterStatus(home, members[0]);
    for (const member of members) changeGroupStatus(home, member);
    return;
  }
  for (const strip of home.lamps) {
    strip.colour.switchFlag = home.masterLamp.colour.switchFlag;
    changeGroupStatus(home, strip);
  }
}

/** Expires due one-shot timers of every group, then of the master lamp. */
export function timerPageSwitchRefresh(home: Home): void {
  for (const group of home.groups) switchStatusRefresh(home, group);
  switchStatusRefresh(home, home.masterLamp);
  console.log('定时开关状态刷新');
}
