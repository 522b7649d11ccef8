/*
 * Draws one menu card from its props and keeps no state; a tap on the item calls `onTap`, and the
 * icon is hidden from screen readers because the title already names the entry.
 */
import { IonCard, IonIcon, IonItem, IonLabel } from '@ionic/react';

export interface MenuTileProps {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** One entry of the sales tab and the other-operations menu: icon, title, subtitle, chevron. */
export function MenuTile({ icon, title, subtitle, onTap }: MenuTileProps) {
  return (
    <IonCard className="menu-tile">
      <IonItem button detail lines="none" onClick={onTap}>
        <span slot="start" className="menu-tile__avatar" aria-hidden="true">
          <IonIcon icon={icon} />
        </span>
        <IonLabel className="ion-text-wrap">
          <h3 className="menu-tile__title">{title}</h3>
          <p className="menu-tile__subtitle">{subtitle}</p>
        </IonLabel>
      </IonItem>
    </IonCard>
  );
}
