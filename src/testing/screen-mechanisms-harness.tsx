// Reached only from browser tests (the e2e build's window.__nuv): a small app with the root's back
// handler, notice host and navigation stack, and pages that fail to render on purpose.
import {
  IonApp,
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
import { createRoot } from 'react-dom/client';
import { notices } from '../services/notice-service';
import { BackHandler } from '../widgets/back-handler';
import { NavStack, useNav } from '../widgets/nav-stack';
import { NoticeHost } from '../widgets/notices';
import { SearchSelectField, type SelectRecord } from '../widgets/search-select-field';
import { openInFrame } from '../widgets/titled-frame';

let broken = true;

/** From now on the failing pages render. */
export function mend(): void {
  broken = false;
}

function Fragile({ name }: { name: string }) {
  if (broken) throw new Error(`${name} çizilemedi`);
  return <p>{name} çalışıyor</p>;
}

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
  const host = document.createElement('div');
  host.id = 'screen-mechanisms';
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
