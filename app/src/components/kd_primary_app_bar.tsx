import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useKDRouter } from '../navigation/context';

/** A screen's app bar: the palette's colour, white title, no shadow, and the way back. */
export function KDPrimaryAppBar({ title }: { title: string }) {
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
