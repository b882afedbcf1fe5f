import { useState, type ReactElement } from 'react';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { FileSource, LocalFile } from '../platform';
import { usePlatform } from '../platform/context';

// Labels of the gallery's own: the screens' words belong to the screens.
const EXTENSIONS = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'jpg', 'jpeg', 'png', 'webp'];
const IMAGE = /\.(jpe?g|png|webp)$/i;
/** Blanks around and inside, which a copy must keep. */
const COPY_SAMPLE = '  Konsep surat\n  baris kedua  ';

interface Item {
  file: LocalFile;
  released: boolean;
  /** What reading it back through the file source gave. */
  read: string;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function readBack(files: FileSource, path: string): Promise<string> {
  try {
    const blob = await files.blob(path);
    const head = new Uint8Array(await blob.slice(0, 8).arrayBuffer());
    const hex = Array.from(head, (b) => b.toString(16).padStart(2, '0')).join('');
    return `${String(blob.size)} bita · ${hex}`;
  } catch (error) {
    return `gagal: ${message(error)}`;
  }
}

/** The device's file services by hand: pick, photograph, read back, release, copy. */
export function DeviceBench(): ReactElement {
  const platform = usePlatform();
  const [items, setItems] = useState<Item[]>([]);
  const [status, setStatus] = useState('');

  const add = (files: LocalFile[]) => {
    setStatus(`${String(files.length)} berkas`);
    setItems((before) => [
      ...before,
      ...files.map((file) => ({ file, released: false, read: '' })),
    ]);
  };
  const failed = (error: unknown) => {
    setStatus(`gagal: ${message(error)}`);
  };
  const update = (path: string, change: Partial<Item>) => {
    setItems((before) => before.map((i) => (i.file.path === path ? { ...i, ...change } : i)));
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Berkas perangkat</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="gallery-toggles">
          <IonButton
            onClick={() => {
              platform.picker.pick({ extensions: EXTENSIONS, multiple: true }).then(add, failed);
            }}
          >
            Pilih berkas
          </IonButton>
          <IonButton
            onClick={() => {
              platform.picker.pick({ extensions: ['pdf'], multiple: false }).then(add, failed);
            }}
          >
            Satu PDF
          </IonButton>
          <IonButton
            onClick={() => {
              platform.camera
                .takePhoto({ quality: 82, width: 1920, height: 1920 })
                .then((photo) => {
                  if (photo) add([photo]);
                  else setStatus('batal');
                }, failed);
            }}
          >
            Kamera
          </IonButton>
          <IonButton
            onClick={() => {
              void platform.clipboard.write(COPY_SAMPLE).then((copied) => {
                setStatus(copied ? 'tersalin' : 'tidak tersalin');
              });
            }}
          >
            Salin
          </IonButton>
        </div>
        <p role="status">{status}</p>
        <ul>
          {items.map(({ file, released, read }) => (
            <li key={file.path} aria-label={file.name}>
              <div>
                {file.name} · {file.size} bita{released ? ' · dilepas' : ''}
              </div>
              {IMAGE.test(file.name) && !released && (
                <img src={platform.picked.thumbnail(file.path)} alt={`Gambar ${file.name}`} />
              )}
              <IonButton
                size="small"
                fill="outline"
                onClick={() => {
                  void readBack(platform.files, file.path).then((text) => {
                    update(file.path, { read: text });
                  });
                }}
              >
                Baca
              </IonButton>
              <IonButton
                size="small"
                fill="outline"
                onClick={() => {
                  platform.picked.release(file.path);
                  update(file.path, { released: true, read: '' });
                }}
              >
                Lepas
              </IonButton>
              <code>{read}</code>
            </li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
