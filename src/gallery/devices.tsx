import { useState, type ReactElement } from 'react';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { FileSource, LocalFile, Platform } from '../platform';
import { usePlatform } from '../platform/context';
import { streamDigest } from '../platform/digest';

// Labels of the gallery's own: the screens' words belong to the screens.
const EXTENSIONS = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'jpg', 'jpeg', 'png', 'webp'];
const IMAGE = /\.(jpe?g|png|webp)$/i;
/** Blanks around and inside, which a copy must keep. */
const COPY_SAMPLE = '  Konsep surat\n  baris kedua  ';
/** The bench's own entry in the outbox. */
const OUTBOX_USER = 'galeri';
const OUTBOX_ENTRY = 'uji';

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

/** Keeps the files in the outbox's entry, its text naming them; gives how many. */
async function keepInOutbox(platform: Platform, files: LocalFile[]): Promise<number> {
  const kept = [];
  for (const file of files) {
    kept.push({
      ref: await platform.outbox.keep(OUTBOX_USER, OUTBOX_ENTRY, file),
      name: file.name,
    });
  }
  await platform.outbox.write(
    OUTBOX_USER,
    OUTBOX_ENTRY,
    JSON.stringify(kept),
    kept.map((k) => k.ref),
  );
  return kept.length;
}

/** The outbox entry's files, opened again, each with the digest of what reads back. */
async function openOutbox(platform: Platform): Promise<Item[]> {
  const entry = (await platform.outbox.list(OUTBOX_USER)).find((e) => e.entry === OUTBOX_ENTRY);
  const kept = JSON.parse(entry?.text ?? '[]') as { ref: string; name: string }[];
  const items: Item[] = [];
  for (const { ref, name } of kept) {
    const file = await platform.outbox.open(OUTBOX_USER, OUTBOX_ENTRY, ref, name);
    if (file === null) continue;
    const digest = await streamDigest((await platform.files.blob(file.path)).stream());
    items.push({ file, released: false, read: `sha256 ${digest}` });
  }
  return items;
}

/** The device's file services by hand: pick, photograph, read back, release, copy, keep. */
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
          <IonButton
            onClick={() => {
              const files = items.filter((i) => !i.released).map((i) => i.file);
              keepInOutbox(platform, files).then((count) => {
                setStatus(`${String(count)} tersimpan`);
              }, failed);
            }}
          >
            Simpan ke kotak keluar
          </IonButton>
          <IonButton
            onClick={() => {
              openOutbox(platform).then((opened) => {
                setStatus(`${String(opened.length)} dibuka`);
                setItems((before) => [...before, ...opened]);
              }, failed);
            }}
          >
            Buka kotak keluar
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
