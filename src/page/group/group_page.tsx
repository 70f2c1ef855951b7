// The older group page, reached only by the named route "GroupPage": strips move between the members and the free
// strips by their addresses, at most nine members, and the group is saved or deleted.
import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useHomeBloc } from '../../bloc/use_home_bloc';
import { S } from '../../generated/l10n';
import type { Group, Home, Lamp } from '../../model';
import { fireAndForget } from '../../platform/async';
import { namedRoutePath, screenPaths, useRouteArguments } from '../../route_paths';
import { FitText } from '../../ui/fit_text';
import { GroupPageType } from '../../util/myEnum';
import { LampItem } from '../lamp/small_controls';
import { usePageLeave } from '../page_leave';
import { argumentsKey, deleteAndLeave, saveAndLeave, toast, useGroupChangeSink } from './group_page_support';
import { GROUP_PAGE_MAX_MEMBERS, getSelectLamps, groupPageRefusal } from './group_rules';
import './group.css';

export const GROUP_PAGE_PATH = namedRoutePath('GroupPage');

/** The route's arguments: the group in edit mode, the strips on offer in add mode. */
export interface GroupPageArgs {
  groupPageType: GroupPageType;
  /**
   * Read in edit mode only; an edit without it behaves like add mode.
   */
  group?: Group;
  /**
   * Read only when no group is edited, and a missing list counts as empty. In edit mode the free
   * strips come from the home instead.
   */
  freeLamps?: Lamp[];
}

/**
 * The page's whole membership state. Both moves below build new lists and leave the given ones
 * untouched, so the result can go straight into React state.
 */
export interface GroupPageLists {
  members: Lamp[];
  free: Lamp[];
}

/**
 * The two lists a page starts with. In edit mode every member stays, the ones not found in this run as their saved
 * entries, so that a confirm drops only what the user took out.
 */
export function initialLists(home: Home, args: GroupPageArgs): GroupPageLists {
  // Must agree with the body's own choice of group, or the lists would belong to one mode and the
  // title and buttons to the other.
  const group = args.groupPageType === GroupPageType.edit ? args.group : undefined;
  if (group === undefined) return { members: [], free: [...(args.freeLamps ?? [])] };
  const members = getSelectLamps(home, group);
  // Free means not a member by address, since a member may be a saved entry and not the home's own
  // object. With S0, S1 and S2 in the home and a group of X, S2 and S0, the members are S0, S2 and
  // X, and S1 is free.
  return { members: [...members.values()], free: home.lamps.filter((lamp) => !members.has(lamp.address)) };
}

/** A free strip joins at the end unless the group is full; null when refused. */
export function joinMembers(lists: GroupPageLists, lamp: Lamp): GroupPageLists | null {
  // Only joining is limited. A group that already starts above the maximum keeps all its members
  // and just refuses more.
  if (lists.members.length >= GROUP_PAGE_MAX_MEMBERS) return null;
  return { members: [...lists.members, lamp], free: lists.free.filter((other) => other !== lamp) };
}

/**
 * The strip goes to the end of the free list, not back to its former place. A saved entry that the
 * home lacks lands there too, so it can be taken in again while the page stays open. Strips are
 * matched as objects, so the caller must pass one taken from these lists.
 */
export function leaveMembers(lists: GroupPageLists, lamp: Lamp): GroupPageLists {
  return { members: lists.members.filter((other) => other !== lamp), free: [...lists.free, lamp] };
}

/**
 * The key ties the body's state to one arguments object: a new push rebuilds both lists and the
 * name, while a rerender for the same push keeps the user's moves.
 */
export function GroupPage() {
  const args = useRouteArguments<GroupPageArgs>(GROUP_PAGE_PATH);
  return (
    <IonPage data-page="GroupPage" className="group-page">
      {args && <GroupPageBody key={argumentsKey(args)} args={args} />}
    </IonPage>
  );
}

function Sign({ icon }: { icon: string }) {
  return <IonIcon className="group-page-row-icon" icon={icon} aria-hidden="true" />;
}

/**
 * Moves between the lists stay in local state, and neither cancel nor back writes them anywhere.
 * Confirm and delete go through the helpers shared with the other group page.
 */
function GroupPageBody({ args }: { args: GroupPageArgs }) {
  const bloc = useHomeBloc();
  const sink = useGroupChangeSink();
  const exit = usePageLeave();
  const group = args.groupPageType === GroupPageType.edit ? (args.group ?? null) : null;
  // Typing does not rebuild the page.
  const name = useRef(group?.name ?? '');
  // Computed once from the home at mount. Strips that appear in the home later do not show up in
  // the free list of an open page.
  const [lists, setLists] = useState(() => initialLists(bloc.state.home, args));

  // Only this direction can be refused, so taking a member out needs no such check and sets the
  // lists directly.
  const join = (lamp: Lamp) => {
    const next = joinMembers(lists, lamp);
    if (next === null) toast(S.current.groupMaxNine);
    else setLists(next);
  };

  const confirm = () => {
    if (!exit.open) return;
    // The name is checked before the members, the reverse of the other editor: with both missing,
    // the user is asked for a name.
    const refusal = groupPageRefusal(name.current, lists.members.length);
    if (refusal !== null) {
      toast(refusal);
      return;
    }
    // With 'kept' an edited group holds on to its type whatever its members are: type 0 stays 0
    // even when the first member has code 3. A new group still takes the first member's code, and
    // the refusal check above makes sure there is one.
    saveAndLeave(sink, exit, { edited: group, name: name.current, members: lists.members, typeOnEdit: 'kept' });
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="group-bar">
          <IonButtons slot="start">
            <IonBackButton className="group-back" defaultHref={screenPaths.lampList} />
          </IonButtons>
          <IonTitle className="group-title">
            <FitText className="fit-text-title" text={group === null ? S.current.newGroup : S.current.editGroup} />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="group-content" scrollY={false}>
        <div className="group-page-column">
          <div className="group-gap-8" />
          <input
            className="group-page-name"
            type="text"
            defaultValue={name.current}
            placeholder={S.current.enterGroupName}
            enterKeyHint="done"
            autoComplete="off"
            onChange={(event) => {
              // The input is uncontrolled, so the browser holds the visible text and the ref
              // follows it. Confirm and delete read the ref when tapped and therefore get the
              // latest text although no render took place.
              name.current = event.target.value;
            }}
          />
          <div className="group-gap-8" />
          <div className="group-page-members">
            {lists.members.map((lamp) => (
              <LampItem
                key={lamp.address}
                icon={<Sign icon={remove} />}
                text={lamp.address}
                onTap={() => setLists(leaveMembers(lists, lamp))}
              />
            ))}
          </div>
          <div className="group-gap-8" />
          <div className="group-page-free-label">{S.current.deviceNotInGroup}</div>
          <div className="group-gap-8" />
          <div className="group-page-free">
            {lists.free.map((lamp) => (
              <LampItem key={lamp.address} icon={<Sign icon={add} />} text={lamp.address} onTap={() => join(lamp)} />
            ))}
          </div>
          {group !== null && (
            <button
              type="button"
              className="group-page-button group-page-delete"
              onClick={() => fireAndForget(deleteAndLeave(sink, exit, group, name.current), 'delete group')}
            >
              {S.current.deleteGroup}
            </button>
          )}
          <div className="group-page-actions">
            <button type="button" className="group-page-button group-page-cancel" onClick={exit.back}>
              {S.current.cancel}
            </button>
            <button type="button" className="group-page-button group-page-confirm" onClick={confirm}>
              {S.current.confirm}
            </button>
          </div>
        </div>
      </IonContent>
    </>
  );
}
