/*
 * Draws the deadline reminders' switch together with the sheet that explains them. The row reads
 * the keeper's two holders, the wish and the permission, and derives a single on or off from them.
 * A tap either turns reminders off directly or opens the sheet, whose button closes it, asks the
 * keeper for the permission and stores the wish when that is granted. Both paths share one busy
 * flag, so they can't run at once.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { alarmOutline } from 'ionicons/icons';
import { useHolder } from '../../client/holder';
import { useStillShown } from '../../elements/alive';
import { useSheetBack } from '../../elements/nav';
import { usePlatform } from '../../platform/context';
import type { ReminderKeeper } from '../../reminders/reminder_keeper';

export const REMINDER_EXPLAINED =
  'Pengingat dikirim pukul 07.00 sehari sebelum tenggat dan pada hari tenggat.';
export const REMINDER_REFUSED =
  'Notifikasi tidak diizinkan. Izinkan di setelan sistem: Aplikasi › TESK-Rovuro › Notifikasi.';

/** The subtitle under "Pengingat tenggat". */
export function reminderLine(on: boolean, refused: boolean): string {
  // Being on wins over a refusal: (true, true) still gives the active line, while (false, true)
  // gives the hint about the system's settings.
  if (on) return 'Aktif · pukul 07.00';
  return refused ? REMINDER_REFUSED : 'Nonaktif';
}

/**
 * The reminders' switch in the account's settings. Turning it on explains the reminders in a
 * sheet first; only then does the system ask for the permission.
 */
export function ReminderRow({ keeper }: { keeper: ReminderKeeper }) {
  const device = usePlatform();
  const stillShown = useStillShown();
  const enabled = useHolder(keeper.enabled);
  const permission = useHolder(keeper.permission);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A ref, not state: it is read and set in the same instant, so a second tap that comes before
  // any redraw already finds it set.
  const busy = useRef(false);
  // Both are needed. With the wish stored but the permission since withdrawn the row shows off,
  // and a tap opens the sheet instead of storing false.
  const on = enabled && permission === 'granted';

  // The permission may have been changed in the system's settings meanwhile.
  useEffect(() => {
    void keeper.checkPermission();
    // The value onResume returns becomes the effect's cleanup, run when the row goes or when the
    // keeper or device changes.
    return device.lifecycle.onResume(() => {
      void keeper.checkPermission();
    });
  }, [keeper, device]);

  const toggle = async () => {
    if (busy.current) return;
    if (!on) {
      setSheetOpen(true);
      return;
    }
    busy.current = true;
    await keeper.setEnabled(false);
    busy.current = false;
  };

  const turnOn = async () => {
    if (busy.current) return;
    busy.current = true;
    setSheetOpen(false);
    // The system's question may stay open long enough for the row to go, hence the stillShown test
    // after this await. The wish is stored only if the answer is a grant and the row is still
    // there.
    const state = await keeper.request();
    // Refused, the row stays off and says where the permission is given.
    if (state === 'granted' && stillShown()) await keeper.setEnabled(true);
    busy.current = false;
  };

  return (
    <>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        className="akun-item akun-reminder"
        onClick={() => void toggle()}
      >
        <span className="akun-item-icon akun-reminder-icon">
          <IonIcon icon={alarmOutline} aria-hidden="true" />
        </span>
        <span className="akun-item-text">
          <span className="akun-item-title">Pengingat tenggat</span>
          <span className="akun-item-subtitle">{reminderLine(on, permission === 'denied')}</span>
        </span>
        <span className={`akun-switch${on ? ' akun-switch-on' : ''}`} aria-hidden="true" />
      </button>
      <ReminderSheet
        open={sheetOpen}
        onTurnOn={() => void turnOn()}
        onClose={() => {
          setSheetOpen(false);
        }}
      />
    </>
  );
}

/**
 * Every way of closing ends in onDidDismiss, which sets the parent's flag to false. Without that,
 * a swiped-away sheet would leave the flag true, and the next tap would change nothing and open
 * nothing.
 */
function ReminderSheet({
  open,
  onTurnOn,
  onClose,
}: {
  open: boolean;
  onTurnOn: () => void;
  onClose: () => void;
}) {
  const modal = useSheetBack(open);
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="tesk-sheet akun-reminder-sheet"
      aria-label="Pengingat tenggat"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={onClose}
    >
      <div className="akun-reminder-body">
        <h2 className="akun-password-title">Pengingat tenggat</h2>
        <p className="akun-reminder-text">{REMINDER_EXPLAINED}</p>
        <p className="akun-reminder-text">
          Hanya tugas Anda yang belum selesai. Android akan meminta izin untuk menampilkan
          notifikasi.
        </p>
        <IonButton expand="block" className="akun-reminder-on" onClick={onTurnOn}>
          Aktifkan
        </IonButton>
        <IonButton expand="block" fill="clear" onClick={() => void modal.current?.dismiss()}>
          Batal
        </IonButton>
      </div>
    </IonModal>
  );
}
