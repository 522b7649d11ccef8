/*
 * Records a sales return in two steps: the user picks a sale, then types a quantity for each of
 * its lines. `selected` decides which step is drawn once the first load has ended. `lines` and
 * `typed` are parallel arrays, so they are always set together. Saving builds one request from
 * both, hands it to `saveReturn`, and closes the page on success if it is still shown.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { arrowBack, returnDownBackOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import { useNewestLoad } from '../hooks/use-newest-load';
import { useShown } from '../hooks/use-shown';
import {
  lineQuantity,
  loadReturnLines,
  loadReturnSales,
  REASON_MAX,
  RETURN_QUEUE_FAILED,
  returnable,
  returnRequest,
  returnSaleId,
  saveReturn,
} from '../services/sales/sales-return';
import { decimalText, fieldText } from '../shared/json-number';
import type { JsonObject } from '../shared/json-object';
import { useSalesNotice } from './sales-notice';
import './sales-forms.css';

const absent = (v: unknown) => v === null || v === undefined;
/**
 * A sale with id 12 and no customer name reads "#12 • Peşin Müşteri".
 */
const saleTitle = (s: JsonObject) =>
  `#${fieldText(s, 'id')} • ${absent(s.cari_adi) ? 'Peşin Müşteri' : fieldText(s, 'cari_adi')}`;
/**
 * A missing total reads as 0, while a missing date leaves its place blank.
 */
const saleSubtitle = (s: JsonObject) =>
  `${absent(s.tarih) ? '' : fieldText(s, 'tarih')} • ${absent(s.toplam) ? '0' : fieldText(s, 'toplam')} ₺`;

/** A sales return: pick a sale, type what comes back per line; the return always goes through the queue. */
export function SatisIadePage({ close }: { close: () => void }) {
  const notice = useSalesNotice();
  // Sales and lines have a guard each, so refreshing the list does not make a pending load of
  // lines count as old.
  const salesLoad = useNewestLoad();
  const linesLoad = useNewestLoad();
  const [loading, setLoading] = useState(true);
  const [sales, setSales] = useState<JsonObject[]>([]);
  const [selected, setSelected] = useState<JsonObject | null>(null);
  const [lines, setLines] = useState<JsonObject[]>([]);
  // What each line's field holds, by the line's position in the sale.
  const [typed, setTyped] = useState<string[]>([]);
  const [reason, setReason] = useState('');
  const { busy: saving, run } = useBusy();
  // Read through `.current` after an await, which gives the present state and not that of the
  // render that started the save.
  const shown = useShown();

  // Reads show no failure: one that gets past the cache leaves the list as it was, as no cache would.
  const loadSales = useCallback(
    () =>
      salesLoad.run(
        loadReturnSales,
        (list) => {
          // A load without a result keeps the former list, but an empty array counts as a result
          // and clears it.
          if (list) setSales(list);
          // Nothing sets this back to true, so a later pull to refresh keeps the list visible
          // instead of swapping it for the full-page spinner.
          setLoading(false);
        },
        () => setLoading(false),
      ),
    [salesLoad],
  );
  useEffect(() => {
    void loadSales();
  }, [loadSales]);

  const choose = (sale: JsonObject) => {
    const id = returnSaleId(sale);
    // The click handler is attached to unopenable rows too, so the id has to be tested here as
    // well.
    if (id === null) return;
    setSelected(null);
    setLines([]);
    setTyped([]);
    // Selects the sale only when its lines have arrived, so the list stays on screen until then.
    // Three lines give `typed` three '0' entries. After a failed load the sale opens with no
    // lines.
    const show = (list: JsonObject[]) => {
      setSelected(sale);
      setLines(list);
      setTyped(list.map(() => '0'));
    };
    void linesLoad.run(
      () => loadReturnLines(id),
      show,
      () => show([]),
    );
  };

  const backToSales = () => {
    // Starts a new turn without a load, so a reply still on its way counts as old and cannot
    // select its sale again.
    linesLoad.begin();
    setSelected(null);
    setLines([]);
    setTyped([]);
  };

  const save = () =>
    run(async () => {
      if (!selected) return;
      // Quantities are passed in the order of the lines, each read from its text together with its
      // line.
      const body = returnRequest(
        selected,
        lines,
        lines.map((l, i) => lineQuantity(typed[i] ?? '', l)),
        reason,
      );
      // No request means there is nothing to return; the page stays open for another try.
      if (!body) {
        void notice('İade miktarı girin.');
        return;
      }
      try {
        await saveReturn(body);
      } catch {
        // After a failure the page stays open with the typed quantities intact.
        if (shown.current) void notice(RETURN_QUEUE_FAILED, { color: 'danger' });
        return;
      }
      // The return is already saved here; a page that has gone needs neither the notice nor a
      // second close.
      if (!shown.current) return;
      void notice('İade kaydedildi. Bağlantı yoksa telefonda güvenle bekleyecek.');
      close();
    });

  if (loading) {
    return (
      <IonContent>
        <div className="sales-form__center">
          <IonSpinner />
        </div>
      </IonContent>
    );
  }

  if (!selected) {
    return (
      <IonContent className="satis-iade">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void loadSales().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="sales-form">
          <h2 className="sales-form__heading">Satış İadesi</h2>
          <p className="sales-form__hint">
            Fişi seçin. Son görüntülenen fişler çevrimdışıyken de kullanılabilir.
          </p>
          {sales.map((s, i) => {
            // Same test as in `choose`, so a sale without a usable id does not look tappable.
            const openable = returnSaleId(s) !== null;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: a sale's id may be missing or repeated
              <IonCard key={i} className="return-sale">
                <IonItem button={openable} detail={openable} lines="none" onClick={() => choose(s)}>
                  <IonLabel className="ion-text-wrap">
                    <h3 className="return-sale__name">{saleTitle(s)}</h3>
                    <p>{saleSubtitle(s)}</p>
                  </IonLabel>
                </IonItem>
              </IonCard>
            );
          })}
        </div>
      </IonContent>
    );
  }

  return (
    <IonContent className="satis-iade">
      <div className="sales-form">
        <div className="return-sale__header">
          <IonButton fill="clear" aria-label="Fiş listesine dön" onClick={backToSales}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
          <span className="return-sale__title">{saleTitle(selected)}</span>
        </div>
        {lines.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a line is known by its position in the sale
          <IonCard key={i} className="return-line">
            <div className="return-line__row">
              <div className="return-line__text">
                <h3 className="return-line__name">
                  {absent(l.urun_adi) ? 'Ürün' : fieldText(l, 'urun_adi')}
                </h3>
                <p>İade edilebilir: {decimalText(returnable(l))}</p>
              </div>
              <IonInput
                className="return-line__quantity"
                label="İade"
                labelPlacement="floating"
                fill="outline"
                inputmode="decimal"
                value={typed[i] ?? '0'}
                onIonInput={(e) => {
                  // Kept as raw text and read as a number only on saving, so a half-typed decimal
                  // is not rewritten under the user's fingers.
                  const text = String(e.detail.value ?? '');
                  // Replaces one position and keeps the rest: typing 2 in the second of three
                  // fields turns 0, 0, 0 into 0, 2, 0.
                  setTyped((t) => t.map((old, j) => (j === i ? text : old)));
                }}
              />
            </div>
          </IonCard>
        ))}
        <IonInput
          label="İade nedeni"
          labelPlacement="floating"
          fill="outline"
          maxlength={REASON_MAX}
          counter
          value={reason}
          onIonInput={(e) => setReason(String(e.detail.value ?? ''))}
        />
        <IonButton expand="block" disabled={saving} onClick={() => void save()}>
          <IonIcon slot="start" icon={returnDownBackOutline} />
          İadeyi Kaydet
        </IonButton>
      </div>
    </IonContent>
  );
}
