import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCheckbox,
  IonInput,
  IonSpinner,
} from '@ionic/react';
import { palette, type ColourName } from '../theme/palette';
import { cssOf } from '../elements/color';
import { useHolder } from '../client/holder';
import { Segmented } from '../elements/inputs';
import { readTema, useThemeChoice, type ThemeChoice } from '../theme/scheme';

const swatches = Object.keys(palette) as ColourName[];

/** Switches the whole gallery between the themes, as the account screen's row does. */
function ThemeSwitch({ theme }: { theme: ThemeChoice }) {
  const tema = useHolder(theme.tema);
  return (
    <Segmented
      options={[
        { value: 'sistem', label: 'Sistem' },
        { value: 'terang', label: 'Terang' },
        { value: 'gelap', label: 'Gelap' },
      ]}
      value={tema}
      onChanged={(value) => void theme.choose(readTema(value)).catch(() => undefined)}
    />
  );
}

export function ThemeSection() {
  const theme = useThemeChoice();
  return (
    <section className="gallery-section">
      <h2 id="theme">Tema</h2>
      {theme !== null && (
        <div className="gallery-stack">
          <ThemeSwitch theme={theme} />
        </div>
      )}
      <div className="gallery-swatches">
        {swatches.map((name) => (
          <div key={name} className="gallery-swatch">
            <span style={{ background: cssOf(name) }} />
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
