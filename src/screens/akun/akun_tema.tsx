import { IonIcon } from '@ionic/react';
import { contrastOutline } from 'ionicons/icons';
import { useHolder } from '../../client/holder';
import { cssOf } from '../../elements/color';
import { Segmented } from '../../elements/inputs';
import { readTema, type ThemeChoice } from '../../theme/scheme';
import './akun_tema.css';

const OPTIONS = [
  { value: 'sistem', label: 'Ikuti sistem' },
  { value: 'terang', label: 'Terang' },
  { value: 'gelap', label: 'Gelap' },
] as const;

/** The "Tema" row: follow the phone, or always light or dark; the choice shows at once. */
export function TemaRow({ theme }: { theme: ThemeChoice }) {
  const tema = useHolder(theme.tema);
  return (
    <div className="akun-item akun-tema" role="group" aria-labelledby="akun-tema-title">
      <span className="akun-tema-head">
        <span
          className="akun-item-icon"
          style={{ color: cssOf('darkSlate'), background: cssOf('pressed') }}
        >
          <IonIcon icon={contrastOutline} aria-hidden="true" />
        </span>
        <span className="akun-item-title" id="akun-tema-title">
          Tema
        </span>
      </span>
      <Segmented
        options={OPTIONS}
        value={tema}
        onChanged={(value) => {
          // Shown at once; a store that refuses it only loses it at the next start.
          theme.choose(readTema(value)).catch(() => undefined);
        }}
      />
    </div>
  );
}
