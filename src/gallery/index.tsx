import { IonContent, IonPage, IonTitle } from '@ionic/react';
import { AppBar } from '../elements/page';
import { CardsSection } from './cards';
import { DeviceBench } from './devices';
import { DocsSection } from './docs';
import { FaultBench } from './fault';
import { FeedbackSection } from './feedback';
import { ListBench, PagedSection } from './paged';
import { ReminderBench } from './reminders';
import { ThemeSection } from './theme';
import './gallery.css';

/** Every shared display element in the states that matter, without a server. */
export default function Gallery({ view }: { view: string }) {
  if (view === 'list') return <ListBench />;
  if (view === 'berkas') return <DeviceBench />;
  if (view === 'rusak') return <FaultBench />;
  if (view === 'pengingat') return <ReminderBench />;
  return (
    <IonPage>
      <AppBar>
        <IonTitle>Galeri elemen</IonTitle>
      </AppBar>
      <IonContent>
        <ThemeSection />
        <CardsSection />
        <FeedbackSection />
        <DocsSection />
        <PagedSection />
      </IonContent>
    </IonPage>
  );
}
