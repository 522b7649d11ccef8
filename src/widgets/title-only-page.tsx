import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** A page that so far shows only its title bar. */
export function TitleOnlyPage({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {onBack && (
            <IonButtons slot="start">
              <IonBackButton defaultHref="#" onClick={onBack} />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
