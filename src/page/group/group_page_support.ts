// What both group pages share: their way to the link and the state holder, and a key per hand-over so that a page
// shown again for a new push starts afresh.
import { createContext, useContext } from 'react';
import type { HomeBloc } from '../../bloc/home_bloc';
import { RefreshHome } from '../../bloc/home_event';
import { useHomeBloc } from '../../bloc/use_home_bloc';
import { showToast } from '../../platform/toast';
import { fireAndForget } from '../../util/async';
import { BleController, type LampCommands } from '../lamp/ble_controller';
import type { GroupChangeSink } from './group_rules';

/** What the group pages need of the lamp link. */
export type GroupLink = Pick<LampCommands, 'writeTimerOnOffData'>;

/** Lets tests give the pages their own link; without a provider the pages use the one controller. */
export const GroupLinkContext = createContext<GroupLink | null>(null);

export function useGroupLink(): GroupLink {
  return useContext(GroupLinkContext) ?? BleController.instance();
}

export function groupChangeSink(bloc: HomeBloc, link: GroupLink): GroupChangeSink {
  return {
    home: bloc.state.home,
    writeTimerOnOffData: (address) => link.writeTimerOnOffData(address),
    refreshHome: () => bloc.add(new RefreshHome(null)),
  };
}

export function useGroupChangeSink(): () => GroupChangeSink {
  const bloc = useHomeBloc();
  const link = useGroupLink();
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
