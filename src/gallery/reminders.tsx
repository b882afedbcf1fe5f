import { useEffect, useState, type ReactElement } from 'react';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { TeskApi } from '../client/api';
import { writeJson, type JsonMap } from '../client/json';
import { usePlatform } from '../platform/context';
import { MemoryCache, MemoryStore } from '../platform/memory';
import { MemoryReminders, type Reminder } from '../platform/reminders';
import { ReminderKeeper } from '../reminders/reminder_keeper';
import { ReminderRow } from '../screens/akun/akun_reminders';
import '../screens/akun/akun.css';

// The browser build has no reminders: here the account's row runs over reminders in memory and
// a list of tasks of the gallery's own, so that its states can be seen and scanned.

const DAY_MS = 86_400_000;

function sampleTasks(): JsonMap[] {
  const day = (n: number) => new Date(Date.now() + n * DAY_MS).toISOString().slice(0, 10);
  return [
    {
      id: 11,
      no_tugas: 'TGS-2027-11',
      uraian: 'Laporan bulanan',
      status: 'Proses',
      target_tgl: day(2),
    },
    {
      id: 12,
      no_tugas: 'TGS-2027-12',
      uraian: 'Rapat koordinasi',
      status: 'Belum',
      target_tgl: day(5),
    },
  ] as JsonMap[];
}

class BenchReminders extends MemoryReminders {
  #onChange: (list: readonly Reminder[]) => void = () => undefined;

  follow(listener: (list: readonly Reminder[]) => void): void {
    this.#onChange = listener;
  }

  /** The next request for the permission is refused. */
  refuseNext(): void {
    this.state = 'prompt';
    this.answer = 'denied';
  }

  override async replace(list: readonly Reminder[]): Promise<void> {
    await super.replace(list);
    this.#onChange(this.pending);
  }

  override async cancelAll(): Promise<void> {
    await super.cancelAll();
    this.#onChange(this.pending);
  }
}

function bench() {
  const reminders = new BenchReminders();
  const prefs = new MemoryStore();
  const answer = writeJson({ status: 'success', data: sampleTasks(), page: 1, total_pages: 1 });
  const api = new TeskApi({
    fetch: () => Promise.resolve(new Response(answer, { status: 200 })),
    prefs,
    secrets: new MemoryStore(),
    cache: new MemoryCache(),
  });
  api.base = 'http://galeri.invalid/tesk/api/v1/index.php';
  api.token = 'galeri';
  api.user.value = { id: 1, nama_lengkap: 'Galeri' };
  return {
    reminders,
    keeper: new ReminderKeeper(api, reminders, prefs, { onOpen: () => undefined }),
  };
}

/** The reminders' row in its states: off, explained, on, refused. */
export function ReminderBench(): ReactElement {
  const device = usePlatform();
  const [{ reminders, keeper }] = useState(bench);
  const [pending, setPending] = useState<readonly Reminder[]>([]);
  useEffect(() => {
    reminders.follow(setPending);
    return keeper.start(device.lifecycle);
  }, [reminders, keeper, device]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Pengingat</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="akun-card akun-rows">
          <ReminderRow keeper={keeper} />
        </div>
        <div className="gallery-toggles">
          <IonButton
            fill="outline"
            onClick={() => {
              reminders.refuseNext();
              void keeper.checkPermission();
            }}
          >
            Izin akan ditolak
          </IonButton>
        </div>
        <ol className="gallery-reminders">
          {pending.map((r) => (
            <li key={r.id}>
              {r.title} · {r.subtitle}
            </li>
          ))}
        </ol>
      </IonContent>
    </IonPage>
  );
}
