import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { errorMessage } from '../shared/errors';
import './siparis-pages.css';

/** A failure's text form without its first "Exception: ", as the sales screens show it. */
export const shownError = (e: unknown) => errorMessage(e);

/** The failed-load card of the sales document screens: the message (already `shownError`) and "Tekrar dene". */
export function SalesErrorCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <IonCard className="sales-error">
      <IonCardContent>
        <p>{message}</p>
        <IonButton onClick={onRetry}>
          <IonIcon slot="start" icon={refresh} />
          Tekrar dene
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}
