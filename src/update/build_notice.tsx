import { useState } from 'react';
import { IonToast } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useHolder } from '../client/holder';
import { useUpdater, type UpdaterState } from './updater';
import './build_notice.css';

/**
 * Says that a newer build of the web app waits, until the user hands over to it ("Muat ulang")
 * or closes the notice; the build takes over on the next start in any case.
 */
export function BuildNotice({
  updater: given,
}: {
  /** The update check; the app's own unless a test hands in another. */
  updater?: Pick<UpdaterState, 'notice' | 'takeBuild' | 'closeNotice'>;
}) {
  const own = useUpdater();
  const updater = given ?? own;
  const open = useHolder(updater.notice);
  // In the page only from when it is put up until it has gone: no toast lies there unseen.
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);
  if (!drawn) return null;
  return (
    <IonToast
      isOpen={open}
      message="Versi baru tersedia"
      // At the top, it never covers the bottom action buttons or the tabs while it stays.
      position="top"
      swipeGesture="vertical"
      className="build-notice"
      buttons={[
        {
          text: 'Muat ulang',
          handler: () => {
            updater.takeBuild();
          },
        },
        { icon: close, role: 'cancel', htmlAttributes: { 'aria-label': 'Tutup' } },
      ]}
      onDidDismiss={() => {
        updater.closeNotice();
        setDrawn(false);
      }}
    />
  );
}
