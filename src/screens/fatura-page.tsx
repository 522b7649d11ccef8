/*
 * Draws the invoice screens: a list, a form for a new invoice, and the detail of one invoice. The
 * list and the detail are thin wrappers that hand texts, icons and callbacks to shared document
 * parts, while the form holds its own state. The form loads customers and products side by side,
 * gathers lines locally, and sends them in one keyed post. What it closes with decides the next
 * step in the list: reload, open the new invoice, or nothing.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, receiptOutline, saveOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import { useNewestLoad } from '../hooks/use-newest-load';
import { api } from '../services/api-service';
import { isJsonObject, type JsonObject, textForm } from '../services/api-service/reply';
import {
  INVOICE_STATUSES,
  type InvoiceLine,
  invoicedProducts,
  invoiceLinesWith,
  invoiceLineView,
  invoiceQuantity,
  invoiceRequest,
  invoiceTotal,
  pickerItems,
} from '../services/sales/invoice-records';
import { money, parseWholeId } from '../services/sales/sales-records';
import { postWithKey, WriteKey } from '../services/sales/write-key';
import { queryComponent } from '../shared/query-encoding';
import { BackButton } from '../widgets/back-button';
import { useNav } from '../widgets/nav-stack';
import { SearchSelectField, type SelectRecord } from '../widgets/search-select-field';
import { QuantityAddRow } from './quantity-add-row';
import { DocumentDetail, type DocumentDetailConfig, DocumentList } from './sales-document-parts';
import { SalesErrorCard, shownError } from './sales-error-card';
import { useSalesNotice } from './sales-notice';

/** What the new-invoice form hands back: true for a save without a new id, else the invoice to open. */
type CreateResult = true | { faturaId: number };

export function FaturaPage() {
  const nav = useNav();
  // Returns the promise of the push, so whoever opens an invoice can wait for what its detail
  // screen closes with: true after a cancellation, nothing otherwise.
  const openDetail = (id: number) =>
    nav.push(({ close }) => <FaturaDetailPage faturaId={id} close={(r) => close(r)} />);
  return (
    <DocumentList
      kind="fatura"
      heading="Faturalar"
      searchLabel="Fatura / cari ara"
      emptyText="Fatura bulunamadı."
      rowIcon={receiptOutline}
      unreadable="Fatura listesi okunamadı."
      open={openDetail}
      footer={(reload) => (
        <>
          <div className="invoice-fab-space" />
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonButton
              shape="round"
              className="invoice-fab"
              onClick={async () => {
                const r = await nav.push<CreateResult>(({ close }) => <FaturaCreatePage close={close} />);
                // Leaving by the back button closes the form without a value, so neither branch
                // runs. The test for true has to come first, because true also passes the plain
                // check below but carries no faturaId.
                if (r === true) void reload();
                // A save that named its invoice takes the form's place; the list stays as it was.
                else if (r) void openDetail(r.faturaId);
              }}
            >
              <IonIcon slot="start" icon={add} />
              Yeni Fatura
            </IonButton>
          </IonFab>
        </>
      )}
    />
  );
}

/**
 * Items exist in the done state alone, so each reader has to check the state first. The form shows
 * an empty field with a progress bar while running, and puts an error card in the field's place
 * when failed.
 */
type Pick =
  { state: 'running' } | { state: 'failed'; message: string } | { state: 'done'; items: JsonObject[] };

/** One picker's records, fetched when the form opens and again by its own retry. */
function usePicker(load: () => Promise<JsonObject[]>): [Pick, () => void] {
  const guard = useNewestLoad();
  const [pick, setPick] = useState<Pick>({ state: 'running' });
  // The load passed in must keep its identity between renders, as the module-level loaders do. An
  // inline function would give a new start on each render, the effect would run it again, and its
  // setPick would cause the next render without end.
  const start = useCallback(() => {
    // Going back to running first drops the old message or items, so a retry swaps the error card
    // for the field and its progress bar at once.
    setPick({ state: 'running' });
    void guard.run(
      load,
      (items) => setPick({ state: 'done', items }),
      (e) => setPick({ state: 'failed', message: shownError(e) }),
    );
  }, [guard, load]);
  useEffect(start, [start]);
  return [pick, start];
}

/**
 * Customers are asked for once with an empty search, and the select offers just what this reply
 * holds; products can also be searched remotely while typing.
 */
const loadCustomers = async () => pickerItems(await api.getJson('/cariler?q=&limit=200'));
/**
 * The search text is trimmed and then encoded, because it may hold characters such as & that would
 * end the parameter. Typing " un " asks for /urunler?q=un&limit=500&fatura_durumu=FATURALI.
 */
const productPath = (q: string) => `/urunler?q=${queryComponent(q.trim())}&limit=500&fatura_durumu=FATURALI`;
const loadProducts = async () => invoicedProducts(await api.getJson(productPath('')));
/**
 * The fallback stands in for null and undefined alone; an empty string or 0 is a present value and
 * goes through textForm.
 */
const text = (v: unknown, absent: string) => (v === null || v === undefined ? absent : textForm(v));

export function FaturaCreatePage({ close }: { close: (result?: CreateResult) => void }) {
  // No load goes through this guard; the form reads just its disposed flag, to learn after the
  // post whether it is still on screen.
  const guard = useNewestLoad();
  const notice = useSalesNotice();
  const [customers, retryCustomers] = usePicker(loadCustomers);
  const [products, retryProducts] = usePicker(loadProducts);
  const [cariId, setCariId] = useState<number | null>(null);
  // The whole record is kept beside cariId: the select works with the bare id, while
  // invoiceRequest takes the record.
  const [customer, setCustomer] = useState<JsonObject | null>(null);
  const [product, setProduct] = useState<JsonObject | null>(null);
  const [qty, setQty] = useState('1');
  const [note, setNote] = useState('');
  const [lines, setLines] = useState<InvoiceLine[]>([]);
  const { busy: saving, run, running } = useBusy();
  // The filled form keeps its key until the PC has taken it, so a save again after a lost reply
  // makes no second invoice.
  const [key] = useState(() => new WriteKey());

  // The lines stay as they are while they are being sent, also in the frame before the buttons are drawn disabled.
  const sepeteEkle = () => {
    if (running()) return;
    if (!product) return void notice('Önce ürün seç.');
    const q = invoiceQuantity(qty);
    if (typeof q !== 'number') return void notice(q.refusal);
    // Gives either the complete new list, which replaces the old one, or a refusal that leaves the
    // lines untouched. Product and quantity stay filled in after an add, so pressing the button
    // again passes the same pair through here once more.
    const next = invoiceLinesWith(lines, product, q);
    if (!Array.isArray(next)) return void notice(next.refusal);
    setLines(next);
  };

  const kaydet = () =>
    run(async () => {
      // A form that cannot be sent is refused here, before any request leaves and with everything
      // typed still in place.
      const r = invoiceRequest(customer, note, lines);
      if ('refusal' in r) return void notice(r.refusal);
      try {
        const got = await postWithKey('/faturalar', r.body, key);
        // A reply that is not an object counts as an empty one: the save still succeeded, so the
        // default message is shown and the form closes without an id.
        const reply = isJsonObject(got) ? got : {};
        // The user may have left during the post. The form then shows no notice and does not call
        // close a second time.
        if (guard.disposed) return;
        void notice(text(reply.message, 'Fatura kaydedildi.'));
        const id = parseWholeId(reply.fatura_id);
        // An id read as 57 closes with { faturaId: 57 } and the list opens that invoice; a missing
        // or unreadable one closes with true and the list reloads.
        close(id === null ? true : { faturaId: id });
      } catch (e) {
        // A failed save leaves the form open with its lines, ready to be sent again.
        if (!guard.disposed) void notice(shownError(e));
      }
    });

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={() => close()} />
          <IonTitle>Yeni Fatura</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="sales-page">
        <div className="sales-body">
          <div className="invoice-form-field">
            {customers.state === 'failed' ? (
              <SalesErrorCard message={customers.message} onRetry={retryCustomers} />
            ) : (
              <IonSelect
                label="Cari"
                labelPlacement="floating"
                fill="outline"
                interface="popover"
                value={cariId}
                onIonChange={(e) => {
                  const id = e.detail.value as number;
                  setCariId(id);
                  const items = customers.state === 'done' ? customers.items : [];
                  // The record is found by the same parsed id that the options use as their value,
                  // so an id that arrived as text still matches the number.
                  setCustomer(items.find((c) => parseWholeId(c.id) === id) ?? null);
                }}
              >
                {(customers.state === 'done' ? customers.items : []).map((c) => (
                  <IonSelectOption key={String(c.id)} value={parseWholeId(c.id)}>
                    {text(c.ad, '-')}
                  </IonSelectOption>
                ))}
              </IonSelect>
            )}
            {customers.state === 'running' && <IonProgressBar type="indeterminate" />}
          </div>
          <div className="invoice-form-field">
            {products.state === 'failed' ? (
              <SalesErrorCard message={products.message} onRetry={retryProducts} />
            ) : (
              <SearchSelectField
                label="Faturalı depo • ürün / marka ara"
                selected={product as SelectRecord | null}
                items={(products.state === 'done' ? products.items : []) as SelectRecord[]}
                titleOf={(r) => text(r.ad, 'null')}
                subtitleOf={(r) => `${text(r.marka, '')} • ${text(r.barkod, '')} • ${money(r.fiyat)}`}
                onSelected={(r) => setProduct(r as JsonObject)}
                remoteSearch={async (q) =>
                  invoicedProducts(await api.getJson(productPath(q))) as SelectRecord[]
                }
              />
            )}
            {products.state === 'running' && <IonProgressBar type="indeterminate" />}
          </div>
          <QuantityAddRow qty={qty} onQty={setQty} disabled={saving} onAdd={sepeteEkle} />
          <IonInput
            label="Not"
            labelPlacement="floating"
            fill="outline"
            value={note}
            onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
          />
          <h3 className="sales-subheading">Fatura Kalemleri</h3>
          {lines.length === 0 ? (
            <IonCard>
              <IonCardContent>Kalem yok.</IonCardContent>
            </IonCard>
          ) : (
            <IonList>
              {lines.map((l, i) => {
                const v = invoiceLineView(l);
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: lines of the same product repeat; the order is their identity
                  <IonItem key={i} className="order-line invoice-line">
                    <IonLabel>
                      <h3>{v.title}</h3>
                      <p>{v.subtitle}</p>
                    </IonLabel>
                    <span slot="end" className="order-row__total">
                      {v.amount}
                    </span>
                    <IonButton
                      slot="end"
                      fill="clear"
                      aria-label="Kalemi sil"
                      disabled={saving}
                      onClick={() => !running() && setLines((all) => all.filter((_, j) => j !== i))}
                    >
                      <IonIcon slot="icon-only" icon={trashOutline} />
                    </IonButton>
                  </IonItem>
                );
              })}
            </IonList>
          )}
          <p className="sales-total">Toplam: {money(invoiceTotal(lines))}</p>
          <IonButton expand="block" disabled={saving} onClick={() => void kaydet()}>
            {saving ? (
              <IonSpinner slot="start" name="crescent" className="button-spinner" />
            ) : (
              <IonIcon slot="start" icon={saveOutline} />
            )}
            Faturayı Kaydet
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

/**
 * Kept outside the component so that each render passes the same object to DocumentDetail.
 */
const invoiceDetail: DocumentDetailConfig = {
  kind: 'fatura',
  titlePrefix: 'Fatura FAT-',
  pdfTitle: 'FATURA',
  statuses: INVOICE_STATUSES,
  unreadable: 'Fatura okunamadı.',
  statusDone: 'Fatura durumu güncellendi.',
  cancelHeader: 'Faturayı İptal Et',
  cancelMessage: 'Bu faturayı iptal etmek istediğine emin misin?',
  cancelDone: 'Fatura iptal edildi.',
  // An invoice without a delivery note number reads "İrsaliye: -".
  sourceLine: (r) => `İrsaliye: ${text(r.irsaliye_no, '-')}`,
};

export function FaturaDetailPage({
  faturaId,
  close,
}: {
  faturaId: number;
  close: (cancelled?: true) => void;
}) {
  return <DocumentDetail config={invoiceDetail} id={faturaId} close={close} />;
}
