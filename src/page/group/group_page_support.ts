// What both group pages share: their way to the link and the state holder, and a key per hand-over so that a page
// shown again for a new push starts afresh.
import type { HomeBloc } from '../../bloc/home_bloc';
import { RefreshHome } from '../../bloc/home_event';
import { useHomeBloc } from '../../bloc/use_home_bloc';
import { fireAndForget } from '../../platform/async';
import { showToast } from '../../platform/toast';
import { type LampCommands, linkInUse } from '../lamp/ble_controller';
import type { GroupChangeSink } from './group_rules';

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
