/*
 * Draws a searchable product list that reads either the phone catalogue or the PC's products, with
 * search by typed text, scanned barcode or photo. Text and barcode searches go through ara, which
 * hands runStockSearch the current mode and query together with the setters it reports to; photo
 * searches fill the same item list by their own path. Both paths share the loads object, so a slow
 * older request can be told apart from the newest one. Mode, query and busy state are each held
 * twice, in React state for drawing and in a ref for handlers that must read a value set a moment
 * earlier. The cards and summary chips are drawn from the item list, and a saved product form
 * triggers a new search.
 */
import {
  IonButton,
  IonCard,
  IonChip,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonToggle,
} from '@ionic/react';
import {
  add,
  barcodeOutline,
  cameraOutline,
  cartOutline,
  checkmarkCircleOutline,
  createOutline,
  cubeOutline,
  imageOutline,
  imagesOutline,
  search,
  trendingDownOutline,
  warningOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useNewestLoad } from '../hooks/use-newest-load';
import { ApiException } from '../services/api-service';
import { pickProductPhoto, storedPhotoUrl } from '../services/product-photo';
import { PC_PHOTO_NEEDS_PC, runStockSearch, stockPhotoSearch, stockRowKey } from '../services/stock-list';
import { itemTone, needsAttention, type StockTone, TONE_LABEL, toneCounts } from '../services/stock-tone';
import { syncService } from '../services/sync-service';
import { errorText } from '../shared/errors';
import { decimalText, fieldText } from '../shared/json-number';
import type { JsonObject } from '../shared/json-object';
import { useNav } from '../widgets/nav-stack';
import { BarkodScanPage } from './barkod-scan-page';
import { UrunFormPage } from './urun-form-page';
import './stok-page.css';

/**
 * The two initial values only seed state on the first render, so changing them later on a mounted
 * page has no effect. phoneOnly is read on each render: it hides the switch, which leaves the mode
 * at its starting value, the phone catalogue.
 */
export interface StokPageProps {
  initialOnlyCritical: boolean;
  phoneOnly: boolean;
  initialQuery: string;
}

/**
 * Excluding 'neutral' keeps the record complete for the tones a product can have: a tone added to
 * StockTone will not compile until it gets an icon here.
 */
const TONE_ICON: Record<Exclude<StockTone, 'neutral'>, string> = {
  out: cartOutline,
  critical: warningOutline,
  approaching: trendingDownOutline,
  normal: checkmarkCircleOutline,
};

/** A value as the item holds it: the phone catalogue's numbers are decimals (5 shows as 5.0). */
function held(item: JsonObject, key: string, absent: string, phoneMode: boolean): string {
  const v = item[key];
  // Only a missing or null value counts as absent. Zero and an empty string pass through, which is
  // why the barcode line in ProductCard adds its own dash for empty text.
  if (v === undefined || v === null) return absent;
  // Only real finite numbers take the decimal form. With phoneMode on, a stock of 5 becomes 5.0,
  // while the string "5", or any value with phoneMode off, goes to fieldText instead.
  if (phoneMode && typeof v === 'number' && Number.isFinite(v)) return decimalText(v);
  return fieldText(item, key);
}

/**
 * Shows the tone icon until the stored photo's URL has resolved, and falls back to that icon if
 * resolving fails or the image itself cannot be loaded, so the card's lead slot is not left empty.
 */
function CardPhoto({ path, tone }: { path: string; tone: Exclude<StockTone, 'neutral'> }) {
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // Each run of the effect has its own flag. When the path changes or the card is removed, the
    // cleanup sets it, and a late answer for the old path can no longer overwrite the state.
    let gone = false;
    storedPhotoUrl(path).then(
      (u) => !gone && setUrl(u),
      () => !gone && setBroken(true),
    );
    return () => {
      gone = true;
    };
  }, [path]);
  if (!url || broken) return <IonIcon className={`stok-card__icon tone-${tone}`} icon={TONE_ICON[tone]} />;
  return <img className="stok-card__photo" src={url} alt="" onError={() => setBroken(true)} />;
}

/**
 * Draws one product row. The tone is worked out once from the item and colours the card, icon and
 * badge alike; phoneMode affects only the photo and how the stock, price and minimum figures are
 * written.
 */
export function ProductCard({
  item,
  phoneMode,
  onEdit,
}: {
  item: JsonObject;
  phoneMode: boolean;
  onEdit: () => void;
}) {
  const tone = itemTone(item);
  const unit = held(item, 'birim', 'Adet', false);
  // A stored photo path is used only in phone mode and only when it is a non-empty string;
  // otherwise the card shows the tone icon.
  const photo =
    phoneMode && typeof item.local_photo === 'string' && item.local_photo !== '' ? item.local_photo : null;
  // grup wins over grup_adi, and the dash appears only when both are missing or null. For example,
  // grup null with grup_adi "Gıda" shows "Gıda".
  const group =
    item.grup !== undefined && item.grup !== null
      ? fieldText(item, 'grup')
      : item.grup_adi !== undefined && item.grup_adi !== null
        ? fieldText(item, 'grup_adi')
        : '-';
  return (
    <IonCard className={`stok-card tone-${tone}`}>
      <div className="stok-card__row">
        <div className="stok-card__lead">
          {photo ? (
            <CardPhoto path={photo} tone={tone} />
          ) : (
            <IonIcon className={`stok-card__icon tone-${tone}`} icon={TONE_ICON[tone]} />
          )}
        </div>
        <div className="stok-card__body">
          <div className="stok-card__title">
            <span className="stok-card__name">{held(item, 'ad', 'Ürün', false)}</span>
            <span className={`stok-card__badge tone-${tone}`}>{TONE_LABEL[tone]}</span>
          </div>
          {item._resim_benzerlik !== undefined && item._resim_benzerlik !== null && (
            <div>
              Görsel eşleşme: <b>%{fieldText(item, '_resim_benzerlik')}</b>
            </div>
          )}
          <div>
            Grup: {group} • Barkod: {held(item, 'barkod', '-', false) || '-'}
          </div>
          <div>
            <b>
              Stok: {held(item, 'stok', '0', phoneMode)} {unit}
            </b>
          </div>
          <div className="stok-card__price">Satış Fiyatı: {held(item, 'fiyat', '0', phoneMode)} ₺</div>
          <div>
            Minimum Stok: {held(item, 'min_stok', '0', phoneMode)} {unit}
          </div>
        </div>
        <IonButton
          fill="clear"
          className="stok-card__edit"
          aria-label="Düzenle"
          title="Düzenle"
          onClick={onEdit}
        >
          <IonIcon slot="icon-only" icon={createOutline} />
        </IonButton>
      </div>
    </IonCard>
  );
}

/**
 * The icon comes from the caller because the total uses the neutral tone, which has no entry in
 * TONE_ICON.
 */
function SummaryChip({
  icon,
  label,
  count,
  tone,
}: {
  icon: string;
  label: string;
  count: number;
  tone: StockTone;
}) {
  return (
    <div className={`stok-chip tone-${tone}`}>
      <IonIcon icon={icon} />
      <span>
        {label}: <b>{count}</b>
      </span>
    </div>
  );
}

/** The stock list: the phone catalogue first, the PC's products with the switch off. */
export function StokPage({ initialOnlyCritical, phoneOnly, initialQuery }: StokPageProps) {
  const nav = useNav();
  const loads = useNewestLoad();
  const [query, setQuery] = useState(initialQuery);
  // Mirrors query for the handlers. A handler keeps the query of the render that created it, so a
  // search started right after setText would otherwise still use the old text.
  const queryRef = useRef(initialQuery);
  const [items, setItems] = useState<JsonObject[]>([]);
  const [phoneMode, setPhoneMode] = useState(true);
  // Mirrors phoneMode for the same reason: the switch changes the mode and starts a search within
  // one event, before the next render.
  const phoneRef = useRef(true);
  const [onlyCritical, setOnlyCritical] = useState(initialOnlyCritical);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // True while the rows come from a photo search. The message is drawn only when this is set and
  // there is a text, so a text search clears both.
  const [photoResults, setPhotoResults] = useState(false);
  const [photoMessage, setPhotoMessage] = useState<string | null>(null);
  const [sourceOpen, setSourceOpen] = useState(false);

  // Writes the ref and the state together. The ref changes at once, which lets barkodTara see a
  // search that began after its own render.
  const setBusyNow = (on: boolean) => {
    busyRef.current = on;
    setBusy(on);
  };

  // Runs the text or barcode search with whatever the refs hold at this moment. It first drops the
  // photo message, because the rows about to arrive no longer belong to a photo. exactBarcode is
  // passed as true only after a scan.
  const ara = async (exactBarcode = false) => {
    setPhotoMessage(null);
    setPhotoResults(false);
    await runStockSearch(
      loads,
      { phoneMode: phoneRef.current, query: queryRef.current, exactBarcode },
      { setItems, setError, setBusy: setBusyNow },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one search when the screen opens.
  useEffect(() => {
    // The refs were seeded from the props, so this first search already uses initialQuery and the
    // phone catalogue.
    void ara();
  }, []);

  const setText = (t: string) => {
    queryRef.current = t;
    setQuery(t);
  };

  const barkodTara = async () => {
    // The ref is checked rather than the state, so a scan cannot start while a search is marked as
    // running, even if the screen has not been redrawn yet.
    if (busyRef.current) return;
    const code = await nav.push<string>(({ close }) => <BarkodScanPage close={(c) => close(c)} />);
    // Closing the scanner without a code leaves the query and the list as they were.
    if (!code || !loads.begin().current) return;
    // The code must be stored before ara runs, since ara takes its query from the ref.
    setText(code);
    await ara(true);
  };

  // Picks a photo, sends it to the search for the current mode and replaces the list with the
  // matches. The ticket is checked after each await, so a photo search overtaken by a newer load
  // changes nothing further.
  const fotoIleAra = async (source: 'camera' | 'gallery') => {
    const ticket = loads.begin();
    setBusyNow(true);
    setError(null);
    setPhotoMessage(null);
    try {
      const photo = await pickProductPhoto(source);
      // Cancelling the picker ends here with the old rows still in place; the finally block then
      // clears the busy state.
      if (!photo || !ticket.current) return;
      const reply = await stockPhotoSearch(phoneRef.current, photo);
      if (!ticket.current) return;
      setItems(reply.items);
      // The critical filter is switched off so that matches with plenty of stock are not hidden
      // from the photo results.
      setOnlyCritical(false);
      setPhotoResults(true);
      setPhotoMessage(reply.message);
      setText('');
    } catch (e) {
      if (!ticket.current) return;
      // A connection failure gets the fixed text about needing the PC; other API errors show their
      // own message, and anything else goes through errorText.
      if (e instanceof ApiException) setError(e.isConnectionError ? PC_PHOTO_NEEDS_PC : e.message);
      else setError(errorText(e));
      setPhotoResults(false);
    } finally {
      // If a newer load has taken over, the busy state belongs to it, and clearing it here would
      // hide the progress bar too early.
      if (ticket.current) setBusyNow(false);
    }
  };

  // Null opens an empty form for a new product. An existing item is passed as a shallow copy, so
  // changes the form makes to its top-level fields do not reach the row in the list. Only a result
  // of exactly true starts a new search.
  const openForm = async (item: JsonObject | null) => {
    const saved = await nav.push<boolean>(({ close }) => (
      <UrunFormPage product={item ? { ...item } : null} forPhone={phoneRef.current} close={close} />
    ));
    if (saved === true) void ara();
  };

  const refresh = async (complete: () => void) => {
    try {
      // In PC mode the synchronisation must finish before the search, so that the search runs
      // after it; the phone catalogue skips this step.
      if (!phoneRef.current) await syncService.synchronize();
      await ara();
    } finally {
      // Placed in finally so the pull-down indicator is released even when the synchronisation or
      // the search throws.
      complete();
    }
  };

  // Counted from the full list, not the filtered one, so the chips keep their figures when the
  // critical filter is toggled.
  const counts = toneCounts(items);
  const shown = onlyCritical ? items.filter(needsAttention) : items;

  return (
    <IonContent className="stok-page">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="stok-body">
        <div className="stok-heading">
          <h2>{phoneMode ? 'Telefon Ürün Deposu' : 'Stok / Ürünler'}</h2>
          <IonButton onClick={() => void openForm(null)}>
            <IonIcon slot="start" icon={add} />
            Yeni Ürün
          </IonButton>
        </div>
        {!phoneOnly && (
          <IonItem lines="none" className="stok-switch">
            <IonToggle
              checked={phoneMode}
              disabled={busy}
              onIonChange={(e) => {
                // The ref has to change before ara is called; with only the state set, the search
                // would still go to the previous source.
                phoneRef.current = e.detail.checked;
                setPhoneMode(e.detail.checked);
                void ara();
              }}
            >
              <IonLabel className="ion-text-wrap">
                Telefon Ürün Deposu
                <p>Açık: telefona kayıt. Kapalı: PC stoğu ve sunucu bağlantısı.</p>
              </IonLabel>
            </IonToggle>
          </IonItem>
        )}
        {phoneMode && (
          <p className="stok-note">
            Ürünleri resimleriyle kaydedin; sonra fotoğraf veya barkodla fiyatını arayın. Bu katalog PC
            stoğundan ayrıdır.
          </p>
        )}
        <div className="stok-search">
          <IonInput
            label="Ürün adı / barkod ara"
            labelPlacement="floating"
            fill="outline"
            value={query}
            enterkeyhint="search"
            onIonInput={(e) => setText(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void ara();
            }}
          />
          <IonButton
            fill="clear"
            aria-label="Barkod tara"
            title="Barkod tara"
            onClick={() => void barkodTara()}
          >
            <IonIcon slot="icon-only" icon={barcodeOutline} />
          </IonButton>
          <IonButton fill="clear" aria-label="Ara" onClick={() => void ara()}>
            <IonIcon slot="icon-only" icon={search} />
          </IonButton>
        </div>
        <IonButton expand="block" fill="outline" disabled={busy} onClick={() => setSourceOpen(true)}>
          <IonIcon slot="start" icon={cameraOutline} />
          Fotoğrafla Ürün Bul
        </IonButton>
        {photoResults && photoMessage && (
          <div className="stok-photo-message">
            <IonIcon icon={imageOutline} />
            <span>{photoMessage}</span>
          </div>
        )}
        <div className="stok-chips">
          <SummaryChip icon={cubeOutline} label="Toplam" count={counts.total} tone="neutral" />
          <SummaryChip icon={cartOutline} label="Stok Yok" count={counts.out} tone="out" />
          <SummaryChip icon={warningOutline} label="Kritik" count={counts.critical} tone="critical" />
          <SummaryChip
            icon={trendingDownOutline}
            label="Yaklaşıyor"
            count={counts.approaching}
            tone="approaching"
          />
        </div>
        <IonChip
          className="stok-filter"
          outline={!onlyCritical}
          color={onlyCritical ? 'primary' : undefined}
          aria-pressed={onlyCritical}
          onClick={() => setOnlyCritical(!onlyCritical)}
        >
          <IonLabel>Sadece kritik stok</IonLabel>
        </IonChip>
        {busy && <IonProgressBar type="indeterminate" />}
        {error && <p className="stok-error">{error}</p>}
        {!busy && items.length === 0 && (
          <p className="stok-empty">Ürün bulunamadı. Yeni Ürün ile resim ve fiyat kaydedebilirsiniz.</p>
        )}
        {shown.map((item, i) => (
          <ProductCard
            key={stockRowKey(item, i)}
            item={item}
            phoneMode={phoneMode}
            onEdit={() => void openForm(item)}
          />
        ))}
      </div>
      <IonModal
        isOpen={sourceOpen}
        onDidDismiss={() => setSourceOpen(false)}
        initialBreakpoint={0.3}
        breakpoints={[0, 0.3]}
        handle
        className="stok-source-sheet"
      >
        <IonList>
          <IonItem
            button
            detail={false}
            onClick={() => {
              // The sheet is closed first and the search then runs on its own. Dismissing the
              // sheet by dragging also resets sourceOpen through onDidDismiss, so the button can
              // open it again.
              setSourceOpen(false);
              void fotoIleAra('camera');
            }}
          >
            <IonIcon slot="start" icon={cameraOutline} />
            <IonLabel>
              Kamerayla çek
              <p>Ürünün tamamını mümkün olduğunca net çekin</p>
            </IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            onClick={() => {
              setSourceOpen(false);
              void fotoIleAra('gallery');
            }}
          >
            <IonIcon slot="start" icon={imagesOutline} />
            <IonLabel>Galeriden seç</IonLabel>
          </IonItem>
        </IonList>
      </IonModal>
    </IonContent>
  );
}
