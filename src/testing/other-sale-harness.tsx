// Reached only from browser tests (the e2e build's window.__nuv): a small app whose one button opens
// the cash-sale screen, for as long as no screen of this build opens it.
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { OtherSalePage } from '../screens/other-sale-page';
import { useNav } from '../widgets/nav-stack';
import { showHarnessApp } from './harness-app';

function Root() {
  const nav = useNav();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Satış</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton onClick={() => void nav.push(({ close }) => <OtherSalePage close={() => close()} />)}>
          Diğer satış aç
        </IonButton>
      </IonContent>
    </>
  );
}

/** Replaces the page by the small app; the PC login of the app before it stays. */
export function showOtherSale(): void {
  showHarnessApp('other-sale-harness', () => <Root />);
}
