// Reached only from browser tests (the e2e build's window.__nuv): lets them fill the queue and the
// cache and look at a widget that no screen of this build shows yet.
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { SearchSelectField, type SelectRecord } from '../widgets/search-select-field';

export { api } from '../services/api-service';
export { LocalDataService } from '../services/local-data-service';
export { OfflineQueueService } from '../services/offline-queue-service';
export { syncService } from '../services/sync-service';

const PRODUCTS: SelectRecord[] = [
  { id: 1, ad: 'SÜT', barkod: '8690000000012', birim: 'Lt' },
  { id: 2, ad: 'Ekmek', barkod: '8690000000029', birim: 'Adet' },
  { id: 3, ad: 'Işık Ampul', barkod: '8690000000036', birim: 'Adet' },
];

function SearchSelectDemo() {
  const [selected, setSelected] = useState<SelectRecord | null>(null);
  return (
    <IonApp>
      <div className="ion-page">
        <IonHeader>
          <IonToolbar>
            <IonTitle>Seçim alanı</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <SearchSelectField
            label="Ürün"
            selected={selected}
            items={PRODUCTS}
            titleOf={(r) => String(r.ad ?? '')}
            subtitleOf={(r) => `Barkod: ${String(r.barkod ?? '')} · ${String(r.birim ?? '')}`}
            onSelected={setSelected}
          />
        </IonContent>
      </div>
    </IonApp>
  );
}

/** Replaces the page by a selection field over three products. */
export function showSearchSelect(): void {
  const host = document.createElement('div');
  host.id = 'search-select-demo';
  document.getElementById('root')?.remove();
  document.body.appendChild(host);
  createRoot(host).render(<SearchSelectDemo />);
}
