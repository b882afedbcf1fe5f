import type { ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { usePageBack } from '../nav';
import './page.css';

export interface SubPageProps {
  title: string;
  /** A second, smaller title line, cut to one line. */
  subtitle?: string;
  /** Icon actions at the end of the title bar. */
  actions?: ReactNode;
  /** A bar fixed under the content. */
  footer?: ReactNode;
  children: ReactNode;
}

/** A pushed page: title bar with a back arrow over scrolling content. */
export function SubPage({ title, subtitle, actions, footer, children }: SubPageProps) {
  const back = usePageBack();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton fill="clear" aria-label="Kembali" onClick={back}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>
            {subtitle === undefined ? (
              title
            ) : (
              <>
                <div className="sub-page-title">{title}</div>
                <div className="sub-page-subtitle">{subtitle}</div>
              </>
            )}
          </IonTitle>
          {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
      {footer !== undefined && <IonFooter className="sub-page-footer">{footer}</IonFooter>}
    </IonPage>
  );
}
