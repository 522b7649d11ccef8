import { IonButton, IonCard, IonCardContent, IonIcon, IonSpinner } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { errorMessage } from '../shared/errors';
import './siparis-pages.css';

/** A failure's text form without its first "Exception: ", as the sales screens show it. */
export const shownError = (e: unknown) => errorMessage(e);

/** The failed-load card of the sales document screens: the message (already `shownError`) and "Tekrar dene". */
export function SalesErrorCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <IonCard className="sales-error app-tone-error">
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

/** What a sales screen's load has come to. */
export type SalesLoad<T> =
  { state: 'running' } | { state: 'failed'; message: string } | { state: 'done'; value: T };

/**
 * The spinner while a load runs and the failure card when it failed; nothing once it is done, where the
 * screen draws its records. `inBody` puts the card in the page's padded body, as the detail screens do.
 */
export function SalesLoadState({
  load,
  onRetry,
  inBody = false,
}: {
  load: { state: 'running' | 'failed' | 'done'; message?: string };
  onRetry: () => void;
  inBody?: boolean;
}) {
  if (load.state === 'running')
    return (
      <div className="sales-center">
        <IonSpinner />
      </div>
    );
  if (load.state !== 'failed') return null;
  const card = <SalesErrorCard message={load.message ?? ''} onRetry={onRetry} />;
  return inBody ? <div className="sales-body">{card}</div> : card;
}
