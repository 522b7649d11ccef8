// Reached only from browser tests (the e2e build's window.__nuv): shows the expense and serial-number
// screens in a frame of their own until the menus that open them are in this build.
import { IonApp, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { FirmaMasraflariPage } from '../screens/firma-masraflari-page';
import { SeriGarantiPage } from '../screens/seri-garanti-page';
import { BackHandler } from '../widgets/back-handler';
import { NavStack } from '../widgets/nav-stack';
import { NoticeHost } from '../widgets/notices';
import '../widgets/titled-frame.css';

const SCREENS = {
  masraflar: { title: 'Firma Masrafları', render: () => <FirmaMasraflariPage /> },
  seri: { title: 'Seri No / Garanti', render: () => <SeriGarantiPage initialSerial="" /> },
};

/** Replaces the app (already logged in) by one screen under its menu title. */
export function showFirmaScreen(name: keyof typeof SCREENS): void {
  const screen = SCREENS[name];
  const host = document.createElement('div');
  host.id = 'firma-harness';
  document.getElementById('root')?.remove();
  document.body.appendChild(host);
  createRoot(host).render(
    <IonApp>
      <BackHandler />
      <NavStack
        root={() => (
          <>
            <IonHeader>
              <IonToolbar>
                <IonTitle>{screen.title}</IonTitle>
              </IonToolbar>
            </IonHeader>
            <div className="titled-frame-body">{screen.render()}</div>
          </>
        )}
      />
      <NoticeHost />
    </IonApp>,
  );
}
