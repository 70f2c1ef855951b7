import { IonContent, IonPage } from '@ionic/react';

/** Stands in for a screen that is not built yet: shows the screen's name only. */
export function PlaceholderPage({ name }: { name: string }) {
  return (
    <IonPage data-page={name}>
      <IonContent>
        <div className="placeholder-page text-headline-medium">{name}</div>
      </IonContent>
    </IonPage>
  );
}
