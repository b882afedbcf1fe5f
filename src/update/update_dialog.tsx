import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonModal, IonProgressBar, IonSpinner } from '@ionic/react';
import { cloudDownloadOutline, downloadOutline } from 'ionicons/icons';
import { openUrl } from '../elements/notice';
import { failureText } from '../format';
import type { JsonMap } from '../client/json';
import { DownloadFailure, type Installer, type Opener, type UpdateFiles } from '../platform';
import { asInt, str } from '../client/readers';
import './updater.css';

/** Rounded to the nearest integer, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

// A version name is free text from the server; the file name takes a sane part of it.
const NAME_VERSION_CHARS = 64;

/** The most a package may weigh when neither the reply nor the description gives its size. */
const PACKAGE_LIMIT = 300 * 1024 * 1024;

/** The package's file name: the version name may not lead out of the temporary directory. */
export function packageName(versionName: string): string {
  const safe = versionName.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, NAME_VERSION_CHARS);
  return 'tesk-rovuro-' + safe + '.apk';
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The changelog's non-empty lines; a text counts as its lines, anything else as none. */
export function changelogLines(value: unknown): string[] {
  const entries: unknown[] =
    typeof value === 'string' ? value.split(/\r?\n/) : Array.isArray(value) ? value : [];
  return entries.map((entry) => str(entry)).filter((line) => line.trim() !== '');
}

/** Failures of an attempt, in the words the status line shows. */
class AttemptFailure extends Error {}

function attemptText(error: unknown): string {
  if (error instanceof DownloadFailure) {
    switch (error.kind) {
      case 'status':
        return 'HTTP ' + String(error.status);
      case 'network':
        return 'Unduhan terputus. Periksa koneksi internet lalu coba lagi.';
      case 'storage':
        return 'Berkas unduhan tidak dapat disimpan atau dibaca di perangkat.';
      case 'size':
        return 'Unduhan dihentikan: berkas lebih besar dari yang diharapkan.';
    }
  }
  return failureText(error);
}

const INSTRUCTION =
  'Ikuti petunjuk penginstal. Bila diminta, izinkan "Instal aplikasi tak dikenal" untuk TESK-Rovuro.';

/** What the dialog reaches outside itself. */
export interface UpdateServices {
  files: UpdateFiles;
  installer: Installer;
  opener: Opener;
  /** Takes the back action while the dialog is open; gives the release. */
  holdBack: (onBack: () => void) => () => void;
}

/** What `check` hands the dialog. */
export interface DialogRequest {
  /** The update description. */
  android: JsonMap;
  /** The installed version name. */
  current: string;
  mandatory: boolean;
  services: UpdateServices;
  /**
   * Until then (performance clock), a tap on the dialog or outside it is the second half of the
   * double tap that asked for it ("Nanti" may lie under the row tapped), not an answer.
   */
  quietUntil?: number;
}

export interface UpdateDialogProps extends DialogRequest {
  /** Called once the dialog has gone. */
  onClosed: () => void;
}

/** Offers (or enforces) the update, downloads and verifies the package, hands it over. */
export function UpdateDialog({
  android,
  current,
  mandatory,
  services,
  quietUntil = 0,
  onClosed,
}: UpdateDialogProps) {
  const [open, setOpen] = useState(true);
  const [_progress, setProgress] = useState<number | null>(null);
  const [_status, setStatus] = useState('');
  const [_busy, setBusy] = useState(false);
  const _client = useRef<AbortController | null>(null);
  const shown = useRef(true);
  const tapsCount = () => performance.now() >= quietUntil;

  const versionName = str(android.version_name);
  const sizeLabel = str(android.size_label);
  const lines = changelogLines(android.changelog);

  // Closing aborts a running download; the attempt then ends without a word.
  const release = useRef<(() => void) | null>(null);
  const close = useCallback(() => {
    if (!shown.current) return;
    shown.current = false;
    _client.current?.abort();
    _client.current = null;
    release.current?.();
    release.current = null;
    setOpen(false);
  }, []);

  // The back action belongs to the dialog while it is open; a mandatory one swallows it.
  useEffect(() => {
    shown.current = true;
    release.current = services.holdBack(() => {
      if (!mandatory) close();
    });
    return () => {
      shown.current = false;
      _client.current?.abort();
      release.current?.();
      release.current = null;
    };
  }, [services, mandatory, close]);

  const stillShown = () => shown.current;

  const _update = async () => {
    const url = str(android.apk_url);
    setBusy(true);
    setProgress(0);
    setStatus('Mengunduh…');
    try {
      const { files, installer, opener } = services;
      const target = packageName(versionName);
      const expected = str(android.sha256).toLowerCase();
      if (!isWebAddress(url)) {
        throw new AttemptFailure('Alamat unduhan tidak valid (harus http atau https).');
      }
      if (expected === '') {
        // Without a digest nothing is installed from here: the system downloads it itself and
        // its own checks apply.
        setProgress(null);
        setStatus('Membuka tautan unduhan…');
        await openUrl(url, stillShown, opener);
        if (!stillShown()) return;
        setBusy(false);
        setStatus(INSTRUCTION);
        return;
      }
      let reused = false;
      try {
        reused = (await files.exists(target)) && (await files.sha256(target)) === expected;
      } catch {
        // An unreadable earlier file is simply downloaded again.
      }
      if (!stillShown()) return;
      if (!reused) {
        const client = new AbortController();
        _client.current = client;
        const size = asInt(android.size);
        await files.download(url, target, {
          signal: client.signal,
          onProgress: (received, length) => {
            const total = length > 0 ? length : size;
            if (total > 0 && shown.current) setProgress(Math.min(1, received / total));
          },
          limit: size > 0 ? size : PACKAGE_LIMIT,
        });
        _client.current = null;
        if (!stillShown()) return;
        setStatus('Memeriksa berkas…');
        if ((await files.sha256(target)) !== expected) {
          await files.remove(target);
          throw new AttemptFailure('Berkas unduhan rusak (checksum tidak cocok). Coba lagi.');
        }
      }
      if (!stillShown()) return;
      setProgress(1);
      setStatus('Membuka penginstal…');
      if (!(await installer.install(target))) await openUrl(url, stillShown, opener);
      if (!stillShown()) return;
      setBusy(false);
      setStatus(INSTRUCTION);
    } catch (error) {
      _client.current = null;
      if (!stillShown()) return;
      setBusy(false);
      setProgress(null);
      setStatus('Gagal: ' + attemptText(error));
    }
  };

  const percent =
    _progress !== null && _progress > 0 && _progress < 1
      ? ' ' + String(roundHalfAway(_progress * 100)) + '%'
      : '';

  return (
    <IonModal
      isOpen={open}
      // The toolkit hands a label to its inner dialog; a reference would not cross into it.
      aria-label={mandatory ? 'Pembaruan wajib' : 'Versi baru tersedia'}
      backdropDismiss={!mandatory}
      canDismiss={
        mandatory
          ? false
          : (_data: unknown, role?: string) => Promise.resolve(role !== 'backdrop' || tapsCount())
      }
      className="update-dialog"
      onWillDismiss={close}
      onDidDismiss={onClosed}
    >
      <div
        className="update-body"
        onClickCapture={(event) => {
          if (tapsCount()) return;
          event.stopPropagation();
          event.preventDefault();
        }}
      >
        <div className="update-scroll">
          <div className="update-title-row">
            <div className="update-symbol">
              <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
            </div>
            <h2 className="update-title">
              {mandatory ? 'Pembaruan wajib' : 'Versi baru tersedia'}
            </h2>
          </div>
          <p className="update-version">
            {'Versi '}
            <b>{versionName}</b>
            {'  ·  Anda: ' + current}
            {sizeLabel !== '' && '  ·  ' + sizeLabel}
          </p>
          {mandatory && (
            <p className="update-warning">
              Versi Anda tidak lagi didukung server. Perbarui untuk melanjutkan.
            </p>
          )}
          {lines.length > 0 && (
            <>
              <div className="update-heading">Yang baru</div>
              <ul className="update-changelog">
                {lines.map((line, index) => (
                  <li key={index}>{line}</li>
                ))}
              </ul>
            </>
          )}
          {_progress !== null && (
            <IonProgressBar
              className="update-progress"
              type={_progress === 0 ? 'indeterminate' : 'determinate'}
              value={_progress}
            />
          )}
          {_status !== '' && (
            <p
              className={
                _status.startsWith('Gagal') ? 'update-status update-status-failed' : 'update-status'
              }
              role="status"
            >
              {_status + percent}
            </p>
          )}
        </div>
        <div className="update-actions">
          {!mandatory && !_busy && (
            <IonButton fill="clear" onClick={close}>
              Nanti
            </IonButton>
          )}
          <IonButton
            className="update-main"
            disabled={_busy}
            onClick={() => {
              void _update();
            }}
          >
            {_busy ? (
              <IonSpinner slot="start" name="crescent" className="update-spinner" />
            ) : (
              <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
            )}
            {_busy ? 'Mengunduh' : _status === '' ? 'Perbarui sekarang' : 'Pasang lagi'}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
