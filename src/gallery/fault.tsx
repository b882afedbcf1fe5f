import { useState, type ReactElement } from 'react';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { ErrorBoundary } from '../elements/error_boundary';

// Labels of the gallery's own: the screens' words belong to the screens.

function Screen({ broken }: { broken: boolean }): ReactElement {
  if (broken) throw new Error('Layar contoh rusak');
  return <p className="ion-padding">Layar contoh tergambar.</p>;
}

/** A screen that faults until it is mended, in a screen-sized box with the fault's page. */
export function FaultBench(): ReactElement {
  const [broken, setBroken] = useState(true);
  const [backs, setBacks] = useState(0);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Layar rusak</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="gallery-toggles ion-padding">
          <IonButton
            size="small"
            onClick={() => {
              setBroken(!broken);
            }}
          >
            {broken ? 'Perbaiki' : 'Rusakkan'}
          </IonButton>
          <span>Kembali: {backs}</span>
        </div>
        <div className="gallery-fault-box">
          <ErrorBoundary
            where="the gallery"
            onBack={() => {
              setBacks((n) => n + 1);
            }}
          >
            <Screen broken={broken} />
          </ErrorBoundary>
        </div>
      </IonContent>
    </IonPage>
  );
}
