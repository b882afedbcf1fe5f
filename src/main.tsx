import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

function Placeholder() {
  return (
    <IonApp>
      <IonContent className="ion-padding">
        <h1>TESK-Rovuro</h1>
        <p>Aplikasi sedang disiapkan.</p>
      </IonContent>
    </IonApp>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  );
}
