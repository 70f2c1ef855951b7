// What both group pages share: their way to the link and the state holder, their save and delete, and a key per
// hand-over so that a page shown again for a new push starts afresh.
import type { HomeBloc } from '../../bloc/home_bloc';
import { RefreshHome } from '../../bloc/home_event';
import { useHomeBloc } from '../../bloc/use_home_bloc';
import { S } from '../../generated/l10n';
import type { Group, Lamp } from '../../model';
import { fireAndForget } from '../../platform/async';
import { showToast } from '../../platform/toast';
import { HintDialog, ProgressDialog } from '../../util/dialog';
import { type LampCommands, linkInUse } from '../lamp/ble_controller';
import type { PageLeave } from '../page_leave';
import { deleteGroup, deleteQuestion, type GroupChangeSink, saveGroup, type TypeOnEdit } from './group_rules';

/** What the group pages need of the lamp link. */
export type GroupLink = Pick<LampCommands, 'writeTimerOnOffData'>;

export function groupChangeSink(bloc: HomeBloc, link: GroupLink): GroupChangeSink {
  return {
    home: bloc.state.home,
    writeTimerOnOffData: (address) => link.writeTimerOnOffData(address),
    refreshHome: () => bloc.add(new RefreshHome(null)),
  };
}

export function useGroupChangeSink(): () => GroupChangeSink {
  const bloc = useHomeBloc();
  const link: GroupLink = linkInUse();
  return () => groupChangeSink(bloc, link);
}

export function toast(message: string): void {
  fireAndForget(showToast(message), 'group toast');
}

/** Saves under the spinner (the saving steps are all done in this turn), says so and leaves the page. */
export function saveAndLeave(
  sink: () => GroupChangeSink,
  exit: PageLeave,
  save: { edited: Group | null; name: string; members: readonly Lamp[]; typeOnEdit: TypeOnEdit },
): void {
  const spinner = new ProgressDialog().show();
  let message: string;
  try {
    message = saveGroup(sink(), save.edited, save.name, save.members, save.typeOnEdit);
  } finally {
    spinner.dismiss();
  }
  toast(message);
  exit.back();
}

/** Asks first; deletes the group and leaves the page only on the dialog's confirm, while the page is still open. */
export async function deleteAndLeave(
  sink: () => GroupChangeSink,
  exit: PageLeave,
  group: Group,
  name: string,
): Promise<void> {
  const confirmed = await new HintDialog(S.current.deleteGroup, deleteQuestion(name)).show().result;
  if (confirmed !== true || !exit.open) return;
  deleteGroup(sink(), group);
  exit.back();
}

const keys = new WeakMap<object, number>();
let nextKey = 0;

/** One key per arguments object. */
export function argumentsKey(args: object): number {
  let key = keys.get(args);
  if (key === undefined) {
    key = nextKey++;
    keys.set(args, key);
  }
  return key;
}
