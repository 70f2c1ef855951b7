// The group pages' rules, apart from the screens: what the editor selects, how a strip is titled there, which
// confirm is refused, and what a saved, changed or deleted group does to the home and to the strips' timers.
import { getDeviceType, getDeviceTypeName } from '../../common/device_type';
import { S } from '../../generated/l10n';
import { Group, type Home, type Lamp } from '../../model';

/** The editor's three refusals; fixed Chinese in every language. */
export const ONE_TYPE_ONLY = '分组只能添加同一个类型的灯带';
export const SELECT_DEVICE = '请选中设备！';
export const ENTER_GROUP_NAME = '请填写分组名称';

/** The device code of an empty selection: no type chosen. */
export const NO_TYPE = 255;

/** The most members the group page takes. */
export const GROUP_PAGE_MAX_MEMBERS = 9;

/** Selected strips by address, in order of selection. */
export type Selection = ReadonlyMap<string, Lamp>;

/**
 * The strips that stand for a group's members: the strips of this run with a member address (in `lamps` order),
 * then the group's saved entries of addresses not yet taken.
 */
export function getSelectLamps(home: Home, group: Group): Map<string, Lamp> {
  const members = new Set(group.childrenAddress);
  const selection = new Map<string, Lamp>();
  for (const lamp of home.lamps) {
    if (members.has(lamp.address)) selection.set(lamp.address, lamp);
  }
  for (const entry of group.groupLamps) {
    if (!selection.has(entry.address)) selection.set(entry.address, entry);
  }
  return selection;
}

/** The device code every further strip must have: the first selected strip's, or none. */
export function selectionType(selection: Selection): number {
  const first = selection.values().next();
  return first.done ? NO_TYPE : first.value.type;
}

/**
 * A tap on a strip card: a selected strip is deselected; another strip joins when it has the selection's type (any
 * type while nothing is selected), else the tap is refused with its toast and the selection stays.
 */
export function selectTap(selection: Selection, lamp: Lamp): { selection: Selection; refusal: string | null } {
  if (selection.has(lamp.address)) {
    const next = new Map(selection);
    next.delete(lamp.address);
    return { selection: next, refusal: null };
  }
  const type = selectionType(selection);
  if (type !== NO_TYPE && lamp.type !== type) return { selection, refusal: ONE_TYPE_ONLY };
  return { selection: new Map(selection).set(lamp.address, lamp), refusal: null };
}

/** The editor's title of a strip: its type's name and its 1-based place in the list shown (0 when absent). */
export function getDeviceTitle(lamp: Lamp, list: readonly Lamp[]): string {
  return `${getDeviceTypeName(getDeviceType(lamp.type))}${list.indexOf(lamp) + 1}`;
}

/** Why the editor refuses to save, selection first; null when it saves. A name of spaces is a name. */
export function editorRefusal(selected: number, name: string): string | null {
  if (selected === 0) return SELECT_DEVICE;
  if (name === '') return ENTER_GROUP_NAME;
  return null;
}

/** Why the group page refuses to save, name first; null when it saves. */
export function groupPageRefusal(name: string, members: number): string | null {
  if (name === '') return S.current.enterGroupName;
  if (members === 0) return S.current.atLeastOneDevice;
  return null;
}

// ---- changes to the home ----

/** Where a group change goes: the live home, the strips' timers, and the save-and-show of the home. */
export interface GroupChangeSink {
  readonly home: Home;
  /** Sends one strip the timers that now apply to it; not awaited. */
  writeTimerOnOffData(address: string): void;
  /** Saves the live home and shows it again (RefreshHome without a home). */
  refreshHome(): void;
}

/** The strips whose timers change with a new member list: those that left, in old order, then those that joined. */
export function resyncAddresses(before: readonly string[], after: readonly string[]): string[] {
  const kept = new Set(after);
  const had = new Set(before);
  return [...before.filter((address) => !kept.has(address)), ...after.filter((address) => !had.has(address))];
}

/** A new user-made group of these members, appended to the home; every member gets its timers again. */
export function addGroup(sink: GroupChangeSink, name: string, members: readonly Lamp[], type: number): Group {
  const addresses = members.map((lamp) => lamp.address);
  const group = new Group(name, addresses, type, true);
  group.groupLamps = [...members];
  sink.home.groups.push(group);
  for (const address of addresses) sink.writeTimerOnOffData(address);
  sink.refreshHome();
  return group;
}

/**
 * Renames the group and gives it these members (and, when given, a new type); only the strips that left or joined
 * get their timers again.
 */
export function changeGroup(
  sink: GroupChangeSink,
  group: Group,
  name: string,
  members: readonly Lamp[],
  type?: number,
): void {
  const before = group.childrenAddress;
  const after = members.map((lamp) => lamp.address);
  group.name = name;
  group.childrenAddress = after;
  group.groupLamps = [...members];
  if (type !== undefined) group.type = type;
  for (const address of resyncAddresses(before, after)) sink.writeTimerOnOffData(address);
  sink.refreshHome();
}

/**
 * What saving an edited group does to its type. The editor's groups hold strips of one type and take their first
 * member's on every save; the group page's may mix types, and an edited one keeps its own.
 */
export type TypeOnEdit = 'firstMember' | 'kept';

/**
 * A page's save after its refusals: a new group of the members when none is edited (of the first member's type,
 * which picks the group's switch icons on the home screen), else the edited group changed. Gives the toast to show.
 */
export function saveGroup(
  sink: GroupChangeSink,
  edited: Group | null,
  name: string,
  members: readonly Lamp[],
  typeOnEdit: TypeOnEdit,
): string {
  if (edited === null) {
    addGroup(sink, name, members, members[0].type);
    return S.current.deviceAddedGroup;
  }
  changeGroup(sink, edited, name, members, typeOnEdit === 'firstMember' ? members[0].type : undefined);
  return S.current.editSuccess;
}

/**
 * The control index once the group at this 1-based position is gone: the same group stays the target, the master
 * lamp takes over from the deleted one, and an index that selected no group still selects none.
 */
export function controlIndexAfterDelete(controlIndex: number, position: number): number {
  if (position < 1) return controlIndex;
  if (controlIndex === position) return 0;
  if (controlIndex > position) return controlIndex - 1;
  return controlIndex;
}

/** Removes the group; its members fall back to the timers that apply to them outside it. */
export function deleteGroup(sink: GroupChangeSink, group: Group): void {
  const { home } = sink;
  const index = home.groups.indexOf(group);
  home.controlIndex = controlIndexAfterDelete(home.controlIndex, index + 1);
  if (index >= 0) home.groups.splice(index, 1);
  for (const address of group.childrenAddress) sink.writeTimerOnOffData(address);
  sink.refreshHome();
}

/** The delete question: the message, a full-width colon, the name and a full-width question mark. */
export function deleteQuestion(name: string): string {
  return `${S.current.sureDeleteGroup}：${name}？`;
}
