import { useState, type CSSProperties, type ReactElement } from 'react';
import { IonButton } from '@ionic/react';
import { documentTextOutline, fileTrayOutline } from 'ionicons/icons';
import { ApiException } from '../client/api_error';
import { confirm, EmptyState, ErrorState, openUrl, toast } from '../elements/feedback';
import { DateField, FieldLabel, SelectField } from '../elements/fields';
import { usePlatform } from '../platform/context';
import { Part } from './part';

const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8 };
const card: CSSProperties = {
  background: '#ffffff',
  border: '1px solid var(--tesk-hairline)',
  borderRadius: 16,
};

const ignore = (): void => undefined;

function Confirms() {
  const [answer, setAnswer] = useState('belum ditanya');
  const ask = async (danger: boolean) => {
    const confirmed = await confirm(
      danger
        ? {
            title: 'Hapus catatan?',
            message: 'Catatan pengerjaan beserta lampirannya akan dihapus.',
            confirmLabel: 'Hapus',
            danger: true,
          }
        : {
            title: 'Aktifkan kembali tugas?',
            message: 'Tugas akan kembali aktif dan dapat dikerjakan penerimanya.',
            confirmLabel: 'Aktifkan',
          },
    );
    setAnswer(confirmed ? 'dikonfirmasi' : 'dibatalkan');
  };
  return (
    <>
      <div style={row}>
        <IonButton fill="outline" onClick={() => void ask(true)}>
          Konfirmasi bahaya
        </IonButton>
        <IonButton fill="outline" onClick={() => void ask(false)}>
          Konfirmasi biasa
        </IonButton>
      </div>
      <p id="feedback-confirm-answer">Jawaban: {answer}</p>
    </>
  );
}

function DateFields() {
  const [work, setWork] = useState('');
  const [due, setDue] = useState('2025-01-10');
  const [doc, setDoc] = useState('2024-03-05');
  const taskDate = new Date(2025, 1, 1);
  return (
    <div className="gallery-stack">
      <div>
        <FieldLabel text="Tanggal pengerjaan" />
        <DateField value={work} onChanged={setWork} last={new Date()} hint="Pilih tanggal" />
      </div>
      <div>
        <FieldLabel text="Tenggat" note="mulai 1 Feb 2025" />
        <DateField
          value={due}
          onChanged={setDue}
          first={taskDate}
          hint="Pilih tanggal tenggat (opsional)"
          clearable
        />
      </div>
      <div>
        <FieldLabel text="Tanggal" required />
        <DateField value={doc} onChanged={setDoc} hint="Pilih tanggal" />
      </div>
    </div>
  );
}

const TYPES = ['SK', 'PERATURAN', 'PERMEN', 'KEPMEN', 'PKS', 'LAINNYA'].map((v) => ({
  value: v,
  label: v,
}));

function SelectFields() {
  const [none, setNone] = useState('');
  const [chosen, setChosen] = useState('PKS');
  return (
    <div className="gallery-stack">
      <SelectField
        label="Jenis"
        required
        placeholder="Pilih…"
        options={TYPES}
        value={none}
        onChanged={setNone}
      />
      <SelectField
        label="Jenis dokumen"
        placeholder="Pilih…"
        options={TYPES}
        value={chosen}
        onChanged={setChosen}
      />
    </div>
  );
}

/** Toasts, confirmation sheets, placeholders, links and form fields. */
export function FeedbackSection(): ReactElement {
  const { opener } = usePlatform();
  return (
    <div>
      <Part id="feedback-toast" title="Toast">
        <div style={row}>
          <IonButton
            fill="outline"
            onClick={() => {
              toast('Catatan pengerjaan tersimpan.', { ok: true });
            }}
          >
            Berhasil
          </IonButton>
          <IonButton
            fill="outline"
            onClick={() => {
              toast('Uraian pengerjaan wajib diisi.', { error: true });
            }}
          >
            Gagal
          </IonButton>
          <IonButton
            fill="outline"
            onClick={() => {
              toast('Tautan disalin.');
            }}
          >
            Biasa
          </IonButton>
          <IonButton
            fill="outline"
            onClick={() => {
              toast('Pesan pertama');
              toast(
                'Pesan kedua menggantikan yang pertama seketika, dan teks yang panjang akan ' +
                  'terbungkus ke baris berikutnya.',
                { error: true, ok: true },
              );
            }}
          >
            Dua berturut-turut
          </IonButton>
        </div>
      </Part>

      <Part id="feedback-confirm" title="Konfirmasi">
        <Confirms />
      </Part>

      <Part id="feedback-links" title="Tautan">
        <div style={row}>
          <IonButton
            fill="outline"
            onClick={() => void openUrl('https://example.org/', undefined, opener)}
          >
            Buka situs
          </IonButton>
          <IonButton
            fill="outline"
            onClick={() => void openUrl('javascript:alert(1)', undefined, opener)}
          >
            Tautan ditolak
          </IonButton>
        </div>
      </Part>

      <Part id="feedback-empty" title="Keadaan kosong">
        <div className="gallery-stack">
          <div style={card}>
            <EmptyState icon={fileTrayOutline} title="Belum ada tugas" />
          </div>
          <div style={card}>
            <EmptyState
              icon={documentTextOutline}
              title="Dokumen tidak ditemukan"
              message="Coba kata kunci lain atau hapus filter."
              action={
                <IonButton fill="outline" onClick={ignore}>
                  Hapus filter
                </IonButton>
              }
            />
          </div>
        </div>
      </Part>

      <Part id="feedback-error" title="Keadaan gagal">
        <div className="gallery-stack">
          <div style={card}>
            <ErrorState
              error={
                new ApiException(
                  'Tidak dapat terhubung ke server. Periksa koneksi internet.',
                  'network',
                )
              }
              onRetry={() => {
                toast('Memuat ulang…');
              }}
            />
          </div>
          <div style={card}>
            <ErrorState
              error={new ApiException('Anda tidak memiliki akses ke tugas ini.', 'forbidden')}
              onRetry={() => {
                toast('Memuat ulang…');
              }}
            />
          </div>
        </div>
      </Part>

      <Part id="fields-label" title="Label isian">
        <FieldLabel text="Judul" />
        <FieldLabel text="Tanggal" required />
        <FieldLabel text="Penerima" required note="3 dipilih" />
      </Part>

      <Part id="fields-date" title="Isian tanggal">
        <DateFields />
      </Part>

      <Part id="fields-select" title="Isian pilihan">
        <SelectFields />
      </Part>
    </div>
  );
}
