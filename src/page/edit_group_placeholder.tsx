// Stands in for the group editor until it is built: shows its name and what the home screen handed it.
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { screenPaths, useRouteArguments } from '../route_paths';
import { EDIT_GROUP_PAGE_PATH, type EditGroupArgs } from './lamp_list_rules';

/** One line per argument, as the page shows them. */
export function describeEditGroupArgs(args: EditGroupArgs | undefined): string[] {
  if (args === undefined) return ['no arguments'];
  const lines = [
    `type: ${args.type}`,
    `sortList: ${args.sortList.map((group) => `${group.name} (${group.childrenAddress.length})`).join(', ')}`,
  ];
  if (args.group !== undefined) lines.push(`group: ${args.group.name}`);
  return lines;
}

export function EditGroupPlaceholder() {
  const args = useRouteArguments<EditGroupArgs>(EDIT_GROUP_PAGE_PATH);
  return (
    <IonPage data-page="EditGroupPage">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={screenPaths.lampList} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="placeholder-page text-headline-medium" style={{ flexDirection: 'column', gap: 8 }}>
          <div>EditGroupPage</div>
          {describeEditGroupArgs(args).map((line) => (
            <div key={line} className="placeholder-argument">
              {line}
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
