// Reached only from browser tests (the e2e build's window.__nuv): a small app whose one button opens
// the cash-sale screen, for as long as no screen of this build opens it.
import { IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { OtherSalePage } from '../screens/other-sale-page';
import { BackHandler } from '../widgets/back-handler';
import { NavStack, useNav } from '../widgets/nav-stack';
import { NoticeHost } from '../widgets/notices';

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
  const host = document.createElement('div');
  host.id = 'other-sale-harness';
  document.getElementById('root')?.remove();
  document.body.appendChild(host);
  createRoot(host).render(
    <IonApp>
      <BackHandler />
      <NavStack root={() => <Root />} />
      <NoticeHost />
    </IonApp>,
  );
}
