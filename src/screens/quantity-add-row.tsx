import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { add } from 'ionicons/icons';
import type { ReactNode } from 'react';

/** The "Adet" field of a sales form beside the button that adds the chosen product with it. */
export function QuantityAddRow(props: {
  qty: string;
  onQty: (text: string) => void;
  onAdd: () => void;
  disabled?: boolean;
  /** The button's own content; "+ Ekle" when absent. */
  children?: ReactNode;
}) {
  return (
    <div className="sales-row">
      <IonInput
        label="Adet"
        labelPlacement="floating"
        fill="outline"
        inputmode="decimal"
        value={props.qty}
        onIonInput={(e) => props.onQty(String(e.detail.value ?? ''))}
      />
      <IonButton disabled={props.disabled} onClick={props.onAdd}>
        {props.children ?? (
          <>
            <IonIcon slot="start" icon={add} />
            Ekle
          </>
        )}
      </IonButton>
    </div>
  );
}
