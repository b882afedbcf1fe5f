/*
 * Draws a title and, when trailing text is given, that text after it: a button if there is a tap
 * handler, a plain note if not.
 */
import type { ReactElement } from 'react';
import { IonButton } from '@ionic/react';
import './section_header.css';

export interface SectionHeaderProps {
  title: string;
  trailing?: string;
  /**
   * Has no effect without `trailing`, since the button that calls it is drawn only then.
   */
  onTap?: () => void;
}

export function SectionHeader({ title, trailing, onTap }: SectionHeaderProps): ReactElement {
  return (
    <div className="section-header">
      <h2 className="section-header__title">{title}</h2>
      {trailing !== undefined &&
        (onTap ? (
          <IonButton className="section-header__link" fill="clear" size="small" onClick={onTap}>
            {trailing}
          </IonButton>
        ) : (
          <span className="section-header__note">{trailing}</span>
        ))}
    </div>
  );
}
