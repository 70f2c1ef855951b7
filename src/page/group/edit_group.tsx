// The group editor: a new group of strips of one type, or the name and members of a user group, or its deletion.
// Nothing reaches the home before confirm or delete; back leaves the typed name and the selection behind.
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useState } from 'react';
import { LampSwitchChange } from '../../bloc/home_event';
import { useHomeBloc, useHomeState } from '../../bloc/use_home_bloc';
import { S } from '../../generated/l10n';
import type { Group, Lamp } from '../../model';
import { fireAndForget } from '../../platform/async';
import { screenPaths, useRouteArguments } from '../../route_paths';
import { FitText, useFitPlaceholder } from '../../ui/fit_text';
import { GroupPageType } from '../../util/myEnum';
import { PageStorage } from '../lamp/page_storage';
import { MExpansionTile2, MListTile2 } from '../lamp/small_controls';
import { EDIT_GROUP_PAGE_PATH, type EditGroupArgs } from '../lamp_list_rules';
import { usePageLeave } from '../page_leave';
import { argumentsKey, deleteAndLeave, saveAndLeave, toast, useGroupChangeSink } from './group_page_support';
import { editorRefusal, getDeviceTitle, getSelectLamps, type Selection, selectTap } from './group_rules';
import './group.css';

/**
 * The arguments object itself decides when the editor starts afresh. A push with a new object gets
 * a new key, so React drops the old body with its typed name and selection and mounts another; a
 * mere rerender with the same object keeps both. Without arguments only the empty page frame is
 * shown.
 */
export function EditGroupPage() {
  const args = useRouteArguments<EditGroupArgs>(EDIT_GROUP_PAGE_PATH);
  return (
    <IonPage data-page="EditGroupPage" className="group-page">
      {args && <EditGroupBody key={argumentsKey(args)} args={args} />}
    </IonPage>
  );
}

/** The group being edited, or null in add mode. */
function editedGroup(args: EditGroupArgs): Group | null {
  // Edit mode without a group counts as add mode, so the title, the delete button and the save all
  // follow this one null check.
  return args.type === GroupPageType.edit && args.group !== undefined ? args.group : null;
}

/**
 * Name and selection live in this component's state until confirm hands them to saveAndLeave. The
 * selection is a map keyed by address, and its insertion order later becomes the order of the
 * group's members.
 */
function EditGroupBody({ args }: { args: EditGroupArgs }) {
  const bloc = useHomeBloc();
  // Rebuilt on every state: the cards show the strips' switches and the headers the count of strips.
  const { home } = useHomeState();
  // This is a function, not a sink: it reads the bloc's home when called, so a save works on the
  // home of that moment and not on the one of an earlier render.
  const sink = useGroupChangeSink();
  const exit = usePageLeave();
  const group = editedGroup(args);
  const nameField = useFitPlaceholder(S.current.enterGroupName);
  const [name, setName] = useState(() => group?.name ?? '');
  // The initializer runs on the first render only, so later home states never overwrite what the
  // user has selected since.
  const [selection, setSelection] = useState<Selection>(() =>
    group === null ? new Map() : getSelectLamps(bloc.state.home, group),
  );

  // A refused tap leaves the state alone and only shows the reason. An accepted one stores the new
  // map that selectTap returns; changing the current map in place would give React the same
  // reference and no rerender.
  const tap = (lamp: Lamp) => {
    const { selection: next, refusal } = selectTap(selection, lamp);
    if (refusal !== null) toast(refusal);
    else setSelection(next);
  };

  // The list passed in sets the number in the title: the strip's place in it, counted from 1. The
  // same strip can therefore be number 1 among the members and number 3 under its type. The
  // highlight goes by address, so both cards of one strip light up together. The icon sends its
  // switch event to the bloc at once, independent of selection and confirm.
  const card = (lamp: Lamp, list: readonly Lamp[], key: string) => (
    <MListTile2
      key={key}
      lamp={lamp}
      onIconPressed={() => bloc.add(new LampSwitchChange(lamp))}
      onTap={() => tap(lamp)}
      name={getDeviceTitle(lamp, list)}
      selected={selection.has(lamp.address)}
    />
  );

  const confirm = () => {
    // Once the page has been left, another tap would save again, which in add mode means a second
    // group.
    if (!exit.open) return;
    // The selection is checked before the name, so with both missing the user is asked for a strip
    // first.
    const refusal = editorRefusal(selection.size, name);
    if (refusal !== null) {
      toast(refusal);
      return;
    }
    // The refusal check above guarantees at least one member here, which 'firstMember' relies on:
    // the group takes the code of the first strip in the map. A group of type 0 whose first
    // selected strip has code 3 is saved as type 3.
    saveAndLeave(sink, exit, { edited: group, name, members: [...selection.values()], typeOnEdit: 'firstMember' });
  };

  return (
    <PageStorage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="group-bar">
          <IonButtons slot="start">
            <IonBackButton className="group-back" defaultHref={screenPaths.lampList} />
          </IonButtons>
          <IonTitle className="group-title">
            <FitText className="fit-text-title" text={group === null ? S.current.newGroup : S.current.editGroup} />
          </IonTitle>
          {group !== null && (
            <IonButtons slot="end">
              <IonButton
                className="group-delete-action hit-48"
                onClick={() => fireAndForget(deleteAndLeave(sink, exit, group, name), 'delete group')}
              >
                {S.current.deleteGroup}
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="group-content" scrollY={false}>
        <div className="edit-group-column">
          <div className="group-gap-8" />
          <div className="edit-group-name-box">
            <input
              ref={nameField}
              className="edit-group-name fit-placeholder"
              type="text"
              value={name}
              placeholder={S.current.enterGroupName}
              enterKeyHint="done"
              autoComplete="off"
              onChange={(event) => setName(event.target.value)}
            />
          </div>
          <div className="group-gap-10" />
          {group !== null && (
            <div className="edit-group-members">
              {group.groupLamps.map((lamp, index) => card(lamp, group.groupLamps, `${lamp.address}-${index}`))}
            </div>
          )}
          <div className="group-gap-8" />
          <div className="edit-group-types">
            {args.sortList.map((sorted, index) => (
              <MExpansionTile2
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the page's life
                key={index}
                storageKey={`type-${index}`}
                title={sorted.name}
                suffix={`(${home.lamps.length})`}
                home={home}
                onExpansionChanged={() => {}}
                onTitlePanDown={() => {}}
              >
                {sorted.groupLamps.map((lamp) => card(lamp, sorted.groupLamps, lamp.address))}
              </MExpansionTile2>
            ))}
          </div>
          <button type="button" className="edit-group-confirm" onClick={confirm}>
            {S.current.confirm}
          </button>
        </div>
      </IonContent>
    </PageStorage>
  );
}
