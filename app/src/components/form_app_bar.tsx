import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useKDRouter } from '../navigation/context';

export interface FormAppBarProps {
  title: string;
  /** The back arrow, which closes the page. */
  showBack?: boolean;
}

/** A form page's app bar: the palette's primary colour, white title and icons, no shadow. */
export function FormAppBar({ title, showBack = true }: FormAppBarProps) {
  const navigator = useKDRouter();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar color="primary">
        {showBack ? (
          <IonButtons slot="start">
            <IonButton aria-label="بازگشت" onClick={() => navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
        ) : null}
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
