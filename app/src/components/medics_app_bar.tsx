import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useKDRouter } from '../navigation/context';

/** The medics pages' top bar: the palette's primary colour, white title, no shadow, a way back. */
export function MedicsAppBar({ title }: { title: string }) {
  const router = useKDRouter();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label="بازگشت" onClick={() => router.pop()}>
            <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
