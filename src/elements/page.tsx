import { memo, type ReactNode } from 'react';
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
  /** Icon actions at the end of the title bar (plain buttons of class `sub-page-action`). */
  actions?: ReactNode;
  /** A bar fixed under the content. */
  footer?: ReactNode;
  children: ReactNode;
}

// The toolkit's wrapper writes every prop back onto its element each time it is drawn, which
// puts back on the host the label the button has moved inside: the arrow is drawn only once.
const BackArrow = memo(function BackArrow() {
  const back = usePageBack();
  return (
    <IonButton fill="clear" aria-label="Kembali" onClick={back}>
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
});

/** A pushed page: title bar with a back arrow over scrolling content. */
export function SubPage({ title, subtitle, actions, footer, children }: SubPageProps) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackArrow />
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
