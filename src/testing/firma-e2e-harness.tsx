// Reached only from browser tests (the e2e build's window.__nuv): shows the expense and serial-number
// screens in a frame of their own until the menus that open them are in this build.
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { FirmaMasraflariPage } from '../screens/firma-masraflari-page';
import { SeriGarantiPage } from '../screens/seri-garanti-page';
import { showHarnessApp } from './harness-app';
import '../widgets/titled-frame.css';

const SCREENS = {
  masraflar: { title: 'Firma Masrafları', render: () => <FirmaMasraflariPage /> },
  seri: { title: 'Seri No / Garanti', render: () => <SeriGarantiPage initialSerial="" /> },
};

/** Replaces the app (already logged in) by one screen under its menu title. */
export function showFirmaScreen(name: keyof typeof SCREENS): void {
  const screen = SCREENS[name];
  showHarnessApp('firma-harness', () => (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{screen.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="titled-frame-body">{screen.render()}</div>
    </>
  ));
}
