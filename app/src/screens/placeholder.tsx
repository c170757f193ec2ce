import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useContext } from 'react';
import { PageEntryContext } from '../navigation/context';

/** Shows the route a page was opened at and what it was opened with, until its screen is built. */
export function PlaceholderScreen({ route, params = {} }: { route: string; params?: object }) {
  const name = useContext(PageEntryContext)?.name ?? route;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1 data-route={name}>{name}</h1>
        <pre dir="ltr" data-testid="route-params">
          {describeParams(params)}
        </pre>
      </IonContent>
    </>
  );
}

function describeParams(params: object): string {
  return JSON.stringify(
    params,
    (_key, value: unknown) => (typeof value === 'function' ? 'function' : value),
    2,
  );
}
