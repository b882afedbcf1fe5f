import { useEffect, useLayoutEffect, useRef } from 'react';
import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@ionic/react';

/**
 * Pull-to-refresh at the top of an IonContent: runs `onPull` and keeps the spinner going
 * until the promise it gives has settled.
 */
export function PullToRefresh({ onPull }: { onPull: () => Promise<unknown> }) {
  const latest = useRef(onPull);
  useLayoutEffect(() => {
    latest.current = onPull;
  });
  // Listened to on the element itself, which works wherever Ionic's React wrappers run in
  // server mode (as in unit tests) and in the browser alike.
  const refresher = useRef<HTMLIonRefresherElement>(null);
  useEffect(() => {
    const element = refresher.current;
    if (element === null) return;
    const pulled = (event: Event) => {
      const { detail } = event as CustomEvent<RefresherEventDetail>;
      void latest.current().finally(() => {
        detail.complete();
      });
    };
    element.addEventListener('ionRefresh', pulled);
    return () => {
      element.removeEventListener('ionRefresh', pulled);
    };
  }, []);
  return (
    <IonRefresher slot="fixed" ref={refresher}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
