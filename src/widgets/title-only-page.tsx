import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

/** The back arrow of a pushed page's title bar. */
export function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <IonButtons slot="start">
      <IonButton onClick={onBack} aria-label="Geri">
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}

/** A page that so far shows only its title bar. */
export function TitleOnlyPage({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {onBack && <BackButton onBack={onBack} />}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
