import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCheckbox,
  IonInput,
  IonSpinner,
} from '@ionic/react';
import { palette } from '../theme/palette';
import { css } from '../elements/color';

const swatches = Object.entries(palette);

export function ThemeSection() {
  return (
    <section className="gallery-section">
      <h2 id="theme">Tema</h2>
      <div className="gallery-swatches">
        {swatches.map(([name, argb]) => (
          <div key={name} className="gallery-swatch">
            <span style={{ background: css(argb) }} />
            {name}
          </div>
        ))}
      </div>
      <div className="gallery-stack">
        <IonButton expand="block">Tombol utama</IonButton>
        <IonButton expand="block" fill="outline">
          Tombol garis
        </IonButton>
        <IonButton fill="clear">Tombol teks</IonButton>
        <IonInput fill="outline" label="Nama pengguna" labelPlacement="floating" />
        <IonInput fill="outline" placeholder="Petunjuk isian" />
        <IonCheckbox labelPlacement="end">Kotak centang</IonCheckbox>
        <IonCard>
          <IonCardContent>Kartu putih dengan garis tipis.</IonCardContent>
        </IonCard>
        <IonSpinner />
      </div>
    </section>
  );
}
