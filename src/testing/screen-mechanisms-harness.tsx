// Reached only from browser tests (the e2e build's window.__nuv): a small app with the root's back
// handler, notice host and navigation stack, and pages that fail to render on purpose.
import {
  IonButton,
  IonContent,
  IonHeader,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { useState } from 'react';
import { notices } from '../services/notice-service';
import { useNav } from '../widgets/nav-stack';
import { SearchSelectField, type SelectRecord } from '../widgets/search-select-field';
import { openInFrame } from '../widgets/titled-frame';
import { showHarnessApp } from './harness-app';

/**
 * Module state rather than React state: every `Fragile` reads it while rendering, so changing it
 * redraws nothing by itself, and a page that has failed shows the change only when it is rendered
 * again. It starts true and nothing here sets it back, so failures must be checked before `mend`
 * is called.
 */
let broken = true;

/** From now on the failing pages render. */
export function mend(): void {
  broken = false;
}

/**
 * The throw happens while React renders, not in the click handler that opened the page, so it goes
 * to the nearest error boundary above.
 */
function Fragile({ name }: { name: string }) {
  if (broken) throw new Error(`${name} çizilemedi`);
  return <p>{name} çalışıyor</p>;
}

/**
 * One failing page is pushed straight onto the stack and the other goes through `openInFrame`, so
 * both ways in can be tried. The counter is `Root`'s own state and goes back to 0 if `Root` is
 * mounted anew.
 */
function Root() {
  const nav = useNav();
  const [count, setCount] = useState(0);
  const [alert] = useIonAlert();
  const [product, setProduct] = useState<SelectRecord | null>(null);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Deneme</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton onClick={() => void nav.push(() => <Fragile name="Sayfa" />)}>Bozuk sayfa</IonButton>
        <IonButton onClick={() => void openInFrame(nav, 'Çerçeve', () => <Fragile name="Çerçeve" />)}>
          Bozuk çerçeve
        </IonButton>
        <IonButton
          onClick={() => {
            // Both calls run in one click, so the second notice is asked for before a user can
            // close the first.
            notices.show('Birinci bildirim', { durationMs: 0 });
            notices.show('İkinci bildirim', { durationMs: 0 });
          }}
        >
          İki bildirim
        </IonButton>
        <IonButton onClick={() => setCount((n) => n + 1)}>Sayaç {count}</IonButton>
        <IonButton onClick={() => void alert({ header: 'Uyarı başlığı', buttons: ['Tamam'] })}>
          Uyarı
        </IonButton>
        <IonSelect label="Seçim" interface="popover" value="a">
          <IonSelectOption value="a">Birinci seçenek</IonSelectOption>
          <IonSelectOption value="b">İkinci seçenek</IonSelectOption>
        </IonSelect>
        <SearchSelectField
          label="Ürün"
          selected={product}
          items={[{ id: 1, ad: 'SÜT' }]}
          titleOf={(r) => String(r.ad ?? '')}
          subtitleOf={() => ''}
          onSelected={setProduct}
        />
      </IonContent>
    </>
  );
}

/** Replaces the page by the small app. */
export function showScreenMechanisms(): void {
  showHarnessApp('screen-mechanisms', () => <Root />);
}
