// The home screen's bar elements, built once where nobody sees or reaches them while the splash waits, so that their
// definitions and style sheets are in place when the home screen builds its own right after the wait.
import { IonButton, IonButtons, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';

export function OutOfSightBar() {
  return (
    <div className="out-of-sight" inert aria-hidden="true">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonMenuButton autoHide={false} />
          </IonButtons>
          <IonTitle />
          <IonButtons slot="end">
            <IonButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonIcon icon={chevronForward} />
    </div>
  );
}
