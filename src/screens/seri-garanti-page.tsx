/*
 * Finds devices by serial number and shows each hit as a card with its warranty state, from which
 * the device's service page opens. The number can be typed, scanned or passed in when the page
 * opens; all three ways end in the same search, which reads the text from a ref. The search hands
 * its setters to the shared search routine, and the progress bar, error line, no-match line and
 * cards follow from the state these fill.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonInput,
  IonProgressBar,
} from '@ionic/react';
import { barcodeOutline, buildOutline, search as searchIcon } from 'ionicons/icons';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useNewestLoad } from '../hooks/use-newest-load';
import type { JsonObject } from '../services/api-service';
import { runSerialSearch, SERIAL_TEXTS, serialCardView, type WarrantyTone } from '../services/serial-numbers';
import { useNav } from '../widgets/nav-stack';
import { BarkodScanPage } from './barkod-scan-page';
import { SeriServisPage } from './seri-servis-page';
import './firma-pages.css';

/**
 * The Record type demands a colour for each warranty tone, so a tone added to the type will not
 * compile until it has an entry here.
 */
const TONE_COLOR: Record<WarrantyTone, string> = {
  success: '#388E3C',
  danger: 'var(--ion-color-danger)',
  warning: '#EF6C00',
  primary: 'var(--ion-color-primary)',
};

/** A warranty state's colour: green while it goes on, red once ended, orange while awaited. */
export function warrantyColor(tone: WarrantyTone): string {
  return TONE_COLOR[tone];
}

function SerialCard({ record, onService }: { record: JsonObject; onService: () => void }) {
  // The record is turned into ready texts first, and the card only lays them out. A null
  // servicePath disables the button, so the service page is not opened from here for a record
  // without one.
  const v = serialCardView(record);
  const color = warrantyColor(v.tone);
  return (
    <IonCard className="serial-card">
      <IonCardContent>
        <div className="serial-card__head">
          <h3>{v.urunAdi}</h3>
          <span
            className="serial-badge"
            style={
              {
                // The state's colour taken towards the text colour, so the small label reads on its tint.
                color: `color-mix(in srgb, ${color} var(--app-ink-share), var(--app-on-surface))`,
                background: `color-mix(in srgb, ${color} 10%, transparent)`,
              } as CSSProperties
            }
          >
            {v.garanti}
          </span>
        </div>
        <div className="serial-info">
          {v.rows.map((r) => (
            <div key={r.label} style={{ display: 'contents' }}>
              <span>{`${r.label}:`}</span>
              {r.strong ? <strong>{r.value}</strong> : <span>{r.value}</span>}
            </div>
          ))}
        </div>
        <IonButton expand="block" disabled={v.servicePath === null} onClick={onService}>
          <IonIcon slot="start" icon={buildOutline} />
          Servis Geçmişi / Kayıt Aç
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}

/** Looks a device up by its serial number: warranty, customer and stock, and its service records. */
export function SeriGarantiPage({ initialSerial = '' }: { initialSerial?: string }) {
  const nav = useNav();
  const guard = useNewestLoad();
  const [text, setText] = useState(initialSerial);
  // Holds the same text as the state, but can be read at once. A search started right after a scan
  // still runs in the old render, where the state variable has the previous text; the ref already
  // has the new one. Each place that changes one must change the other.
  const textRef = useRef(initialSerial);
  const [items, setItems] = useState<JsonObject[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // What the "no match" line looks at: the field's text when the last search started or ended.
  const [searched, setSearched] = useState(initialSerial.trim());
  const input = useRef<HTMLIonInputElement>(null);

  const search = async () => {
    // The trimmed text is what counts, so " 7 " has length 1 and is refused before any request.
    // The error set here also keeps the no-match line hidden.
    const q = textRef.current.trim();
    setSearched(q);
    if (q.length < 2) {
      setError(SERIAL_TEXTS.tooShort);
      return;
    }
    await runSerialSearch(guard, q, {
      setItems,
      setError,
      setLoading,
      // The field stays editable during a search, so its text is taken again at the end. If the
      // user has cut it down to one character by then, searched is shorter than 2 and no "no
      // match" line appears for it.
      ended: () => setSearched(textRef.current.trim()),
    });
  };

  const scan = async () => {
    const code = await nav.push<string>(({ close }) => <BarkodScanPage close={close} />);
    // An undefined code means the scanner was closed without a result, and the field keeps its
    // text. The guard is asked too, since this page may have gone away while the scanner was open.
    if (code === undefined || guard.disposed) return;
    textRef.current = code;
    setText(code);
    // Works only because the ref was written above: setText takes effect with the next render,
    // which has not happened yet.
    await search();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, for the serial the page opened with
  useEffect(() => {
    // The focus is set 300 ms after mounting, and the cleanup cancels the timer so that it does
    // not fire for a page already left.
    const t = setTimeout(() => void input.current?.setFocus(), 300);
    // The length is checked here as well, although search does it too, so that a page opened
    // without a serial does not greet the user with the "too short" error.
    if (initialSerial.trim().length >= 2) void search();
    return () => clearTimeout(t);
  }, []);

  // The line needs a finished search without error, a text long enough to have been searched, and
  // an empty result. On a fresh page opened without a serial searched is '', so the line stays
  // away before the first search.
  const showNoMatch = !loading && error === null && searched.length >= 2 && items.length === 0;

  const openService = (record: JsonObject) =>
    void nav.push(({ close }) => <SeriServisPage serialRecord={record} close={() => close()} />);

  return (
    <IonContent>
      <div className="firma-body">
        <h2 className="firma-heading">Seri No / Garanti Sorgula</h2>
        <p style={{ margin: 0 }}>Cihaz seri numarasını yazın veya kamerayla okutun.</p>
        <div className="serial-search">
          <IonInput
            ref={input}
            label="Seri numarası"
            labelPlacement="floating"
            fill="outline"
            value={text}
            enterkeyhint="search"
            onIonInput={(e) => {
              // The ref is written first and the state is set from it, so both hold the same
              // string; a missing value becomes ''.
              textRef.current = String(e.detail.value ?? '');
              setText(textRef.current);
            }}
            onKeyDown={(e) => {
              // Enter goes through the same search as the button, the length check included.
              if (e.key === 'Enter') void search();
            }}
          />
          <IonButton fill="clear" aria-label="Seri no okut" title="Seri no okut" onClick={() => void scan()}>
            <IonIcon slot="icon-only" icon={barcodeOutline} />
          </IonButton>
          <IonButton fill="clear" aria-label="Sorgula" title="Sorgula" onClick={() => void search()}>
            <IonIcon slot="icon-only" icon={searchIcon} />
          </IonButton>
        </div>
        {loading && <IonProgressBar type="indeterminate" />}
        {error !== null && <p className="serial-error">{error}</p>}
        {showNoMatch && <p style={{ margin: 0 }}>{SERIAL_TEXTS.noMatch}</p>}
        {items.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: results are shown in the reply's order and replaced whole
          <SerialCard key={i} record={r} onService={() => openService(r)} />
        ))}
      </div>
    </IonContent>
  );
}
