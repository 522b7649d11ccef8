/*
 * Takes in one purchase, previews the stock it should give and sends it through the purchase
 * service. Loading fills the product, warehouse and latest purchase lists; the fields then hold
 * what the user types as plain text until purchaseRequest turns them into a request. A successful
 * reply is checked against that same request, a few fields are cleared and the lists are loaded
 * again, which also renews the stock shown for the chosen product. Work that comes back after an
 * await looks at open.current before touching the screen.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import { businessOutline, cubeOutline, layersOutline, receiptOutline, walletOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import { useShown } from '../hooks/use-shown';
import { notices } from '../services/notice-service';
import {
  addedToStock,
  checkStock,
  failureText,
  INVOICE_STATUSES,
  loadPurchaseLists,
  PAYMENT_METHODS,
  PAYMENT_STATUSES,
  PurchaseKey,
  type PurchaseLists,
  previousStock,
  purchaseRequest,
  sendPurchase,
  shown,
} from '../services/sales/purchase';
import { errorText, FormatException } from '../shared/errors';
import { stockNumberText } from '../shared/formatters';
import type { JsonObject } from '../shared/json-object';
import { ChoiceSelect } from '../widgets/choice-select';
import { useNav } from '../widgets/nav-stack';
import { SearchSelectField, type SelectRecord } from '../widgets/search-select-field';
import { openInFrame } from '../widgets/titled-frame';
import { SupplierAccountsPage } from './supplier-accounts-page';
import './alis-page.css';
import './siparis-pages.css';

/**
 * Only a null product or a null or undefined birim falls back to 'Adet'; an empty unit is still
 * passed to shown.
 */
const unitOf = (p: JsonObject | null) =>
  p && p.birim !== null && p.birim !== undefined ? shown(p, 'birim') : 'Adet';
/**
 * The result goes into a text field, so a missing price is the text '0', not the number. A
 * recorded price of 0 is not missing and goes through shown.
 */
const purchasePriceOf = (p: JsonObject) =>
  p.alis_fiyati === null || p.alis_fiyati === undefined ? '0' : shown(p, 'alis_fiyati');
/**
 * Compares the ids as shown renders them, not the raw JSON values.
 */
const sameId = (a: JsonObject, b: JsonObject) => shown(a, 'id') === shown(b, 'id');

function StockLine({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={strong ? 'stock-line stock-line--strong' : 'stock-line'}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/** "Alış / Mal Kabul": one purchase to the PC, the stock it should make, and the latest purchases. */
export function AlisPage() {
  const nav = useNav();
  // Starts true and is only ever set to false, so the spinner stands in for the form on the first
  // load alone. The reload after a save leaves the form on screen.
  const [loading, setLoading] = useState(true);
  // If the first load fails these lists stay empty and the form still appears, with nothing to
  // choose and no latest purchases.
  const [lists, setLists] = useState<PurchaseLists>({ products: [], warehouses: [], purchases: [] });
  const [product, setProduct] = useState<JsonObject | null>(null);
  const [warehouse, setWarehouse] = useState<JsonObject | null>(null);
  // Number fields keep the typed text as it is, so a half-typed value is not rewritten under the
  // user's fingers. Reading it as a number is left to addedToStock for the card and to
  // purchaseRequest for the save.
  const [packSize, setPackSize] = useState('1');
  const [newSalePrice, setNewSalePrice] = useState('');
  const [supplier, setSupplier] = useState('');
  const [quantity, setQuantity] = useState('1');
  const [purchasePrice, setPurchasePrice] = useState('0');
  // The starting value equals the fallback given to its ChoiceSelect below, as do those of
  // paymentStatus and paymentMethod; change both places together.
  const [invoiceStatus, setInvoiceStatus] = useState('FATURALI');
  const [documentNo, setDocumentNo] = useState('');
  const [paymentStatus, setPaymentStatus] = useState('AÇIK');
  const [paymentMethod, setPaymentMethod] = useState('NAKIT');
  const [bank, setBank] = useState('');
  const [account, setAccount] = useState('');
  const [dueDate, setDueDate] = useState('');
  const [description, setDescription] = useState('');
  const { busy: saving, run } = useBusy();
  // Made once by the lazy initialiser and kept for the life of the page, so each send, a repeat
  // after a failure included, gets the same PurchaseKey object.
  const [key] = useState(() => new PurchaseKey());
  const open = useShown();

  // Handles its own failures with a notice and does not pass them on, so the effect can ignore the
  // promise and save can await it without a catch.
  const load = useCallback(async () => {
    try {
      const next = await loadPurchaseLists();
      // The page may have been left while the lists were on their way; the reply is then dropped
      // without any state change.
      if (!open.current) return;
      setLists(next);
      // Every successful load selects the first warehouse, the one after a save too, or null when
      // the list is empty.
      setWarehouse(next.warehouses[0] ?? null);
      // The chosen product follows its fresh record, so the card starts from the stock just reported.
      setProduct((p) => (p ? (next.products.find((r) => sameId(r, p)) ?? p) : p));
    } catch (e) {
      if (open.current) notices.show(failureText(e));
    } finally {
      // Runs after success and failure alike, so a failed load does not leave the page on its
      // spinner.
      if (open.current) setLoading(false);
    }
  }, [open.current]);

  useEffect(() => {
    void load();
  }, [load]);

  // The order is build, send, compare, clear, reload. An early return at any of the first steps
  // leaves the typed values in the form for another try.
  const save = () =>
    run(async () => {
      // Declared outside the try so that the catch covers building the request only. The built
      // request is needed again below, when the reply is compared with it.
      let sent: ReturnType<typeof purchaseRequest>;
      try {
        // All fields are handed over, those hidden at the moment included: a bank name typed
        // before switching back to NAKIT is still in the state. Which of them count is for
        // purchaseRequest to settle.
        sent = purchaseRequest({
          product,
          warehouse,
          supplier,
          quantity,
          packSize,
          newSalePrice,
          purchasePrice,
          invoiceStatus,
          documentNo,
          description,
          paymentStatus,
          paymentMethod,
          bank,
          account,
          dueDate,
        });
      } catch (e) {
        // Nothing has been sent at this point. A FormatException carries its message for the user
        // as it stands; other errors go through errorText first.
        notices.show(e instanceof FormatException ? e.message : errorText(e), { durationMs: 4000 });
        return;
      }
      const outcome = await sendPurchase(sent, key);
      if (!open.current) return;
      // A failed send arrives as an outcome with its text. Nothing is cleared, so the user can
      // press save again with the same entries and the same key object.
      if (!outcome.ok) {
        notices.show(outcome.text);
        return;
      }
      // Compares with the request that was sent, not with the fields, which can be edited while
      // the reply is awaited.
      const check = checkStock(outcome.reply, sent);
      // A stock that disagrees only turns the notice to the danger colour. The purchase has gone
      // through by then, so the form is cleared and reloaded in both cases.
      notices.show(check.text, check.agrees ? {} : { color: 'danger' });
      // Only quantity, purchase price, document number and description start afresh. Product,
      // supplier, pack size, new sale price and the payment fields stay for the next entry.
      setQuantity('1');
      // The price stays '0' even though the product is still chosen, because load does not fill it
      // in; choosing a product in the list does.
      setPurchasePrice('0');
      setDocumentNo('');
      setDescription('');
      // Awaited inside run, so the button stays disabled until the reload has ended and the card
      // can start from the new stock. After 5 added to 10, a product reported with 15 is shown
      // with 15 as its previous stock.
      await load();
    });

  // This early return has to stay below all the hooks: React needs the same hooks in the same
  // order on each render.
  if (loading) {
    return (
      <IonContent>
        <div className="sales-center">
          <IonSpinner />
        </div>
      </IonContent>
    );
  }

  // These values are worked out on each render from the current product and typed text, so the
  // card follows every keystroke. No product is needed: unitOf then gives 'Adet'.
  const unit = unitOf(product);
  const before = previousStock(product);
  // Takes both quantity and packSize, so editing either changes the card. The sum is made before
  // formatting: with 10 before and 36 added, the bold line and the equation below it both come
  // from 46.
  const added = addedToStock(product, quantity, packSize);
  const n = stockNumberText;

  // Fields depend on earlier choices: the document number appears only for FATURALI, the payment
  // method only for ÖDENDİ, bank and account only when that method is not NAKIT, and the due date
  // for any status other than ÖDENDİ. Hiding a field does not clear its state.
  return (
    <IonContent className="sales-page">
      <div className="sales-body alis-page">
        <IonInput
          label="1 top/pakette kaç temel birim var? (normal: 1)"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          value={packSize}
          onIonInput={(e) => setPackSize(String(e.detail.value ?? ''))}
        />
        <IonInput
          label="Yeni satış birim fiyatı TL (isteğe bağlı)"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          value={newSalePrice}
          onIonInput={(e) => setNewSalePrice(String(e.detail.value ?? ''))}
        />
        <h2 className="sales-heading">Mal Kabul / Alış</h2>
        <IonButton
          expand="block"
          fill="outline"
          onClick={() => void openInFrame(nav, 'Tedarikçi Hesapları', () => <SupplierAccountsPage />)}
        >
          <IonIcon slot="start" icon={walletOutline} />
          Tedarikçi Cari Hesapları / Ödeme
        </IonButton>
        <SearchSelectField
          label="Ürün seç"
          selected={product as SelectRecord | null}
          items={lists.products as SelectRecord[]}
          titleOf={(r) => shown(r, 'ad')}
          subtitleOf={(r) => `Stok: ${shown(r, 'stok')} ${unitOf(r)} • Barkod: ${shown(r, 'barkod')}`}
          onSelected={(r) => {
            setProduct(r as JsonObject);
            // Choosing a product replaces a purchase price already typed with the one on its
            // record, or with '0' when it has none.
            setPurchasePrice(purchasePriceOf(r as JsonObject));
          }}
        />
        <SearchSelectField
          label="Depo seç"
          selected={warehouse as SelectRecord | null}
          items={lists.warehouses as SelectRecord[]}
          titleOf={(r) => shown(r, 'ad')}
          subtitleOf={(r) => `Kod: ${shown(r, 'kod')}`}
          onSelected={(r) => setWarehouse(r as JsonObject)}
        />
        <IonInput
          label="Tedarikçi"
          labelPlacement="floating"
          fill="outline"
          value={supplier}
          onIonInput={(e) => setSupplier(String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={businessOutline} aria-hidden="true" />
        </IonInput>
        <div className="alis-pair">
          <IonInput
            label="Miktar"
            labelPlacement="floating"
            fill="outline"
            inputmode="decimal"
            value={quantity}
            onIonInput={(e) => setQuantity(String(e.detail.value ?? ''))}
          />
          <IonInput
            label="Alış fiyatı (TL)"
            labelPlacement="floating"
            fill="outline"
            inputmode="decimal"
            value={purchasePrice}
            onIonInput={(e) => setPurchasePrice(String(e.detail.value ?? ''))}
          />
        </div>
        <IonCard className="stock-check">
          <IonCardContent>
            <h3 className="stock-check__title">Stok Doğrulaması</h3>
            <StockLine label="Önceki Stok" value={`${n(before)} ${unit}`} />
            <StockLine label="Eklenen Miktar" value={`${n(added)} ${unit}`} />
            <hr className="stock-check__divider" />
            <StockLine label="Yeni Stok" value={`${n(before + added)} ${unit}`} strong />
            <p className="stock-check__sum">
              {n(before)} + {n(added)} = {n(before + added)}
            </p>
          </IonCardContent>
        </IonCard>
        <ChoiceSelect
          label="Belge durumu"
          value={invoiceStatus}
          choices={INVOICE_STATUSES}
          fallback="FATURALI"
          onChange={setInvoiceStatus}
        />
        {invoiceStatus === 'FATURALI' && (
          <IonInput
            label="Fatura / irsaliye no"
            labelPlacement="floating"
            fill="outline"
            value={documentNo}
            onIonInput={(e) => setDocumentNo(String(e.detail.value ?? ''))}
          >
            <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
          </IonInput>
        )}
        <ChoiceSelect
          label="Ödeme durumu"
          value={paymentStatus}
          choices={PAYMENT_STATUSES}
          fallback="AÇIK"
          onChange={setPaymentStatus}
        />
        {paymentStatus === 'ÖDENDİ' ? (
          <>
            <ChoiceSelect
              label="Ödeme yöntemi"
              value={paymentMethod}
              choices={PAYMENT_METHODS}
              fallback="NAKIT"
              onChange={setPaymentMethod}
            />
            {paymentMethod !== 'NAKIT' && (
              <>
                <IonInput
                  label="Banka / kredi kartı adı *"
                  labelPlacement="floating"
                  fill="outline"
                  value={bank}
                  onIonInput={(e) => setBank(String(e.detail.value ?? ''))}
                />
                <IonInput
                  label="Hesap / kart (isteğe bağlı)"
                  labelPlacement="floating"
                  fill="outline"
                  value={account}
                  onIonInput={(e) => setAccount(String(e.detail.value ?? ''))}
                />
              </>
            )}
          </>
        ) : (
          <IonInput
            label="Vade tarihi (YYYY-AA-GG, isteğe bağlı)"
            labelPlacement="floating"
            fill="outline"
            value={dueDate}
            onIonInput={(e) => setDueDate(String(e.detail.value ?? ''))}
          />
        )}
        <IonTextarea
          label="Açıklama / not"
          labelPlacement="floating"
          fill="outline"
          rows={2}
          value={description}
          onIonInput={(e) => setDescription(String(e.detail.value ?? ''))}
        />
        <IonButton expand="block" disabled={saving} onClick={() => void save()}>
          {saving ? (
            <IonSpinner slot="start" className="alis-saving" />
          ) : (
            <IonIcon slot="start" icon={layersOutline} />
          )}
          Kaydet ve Stoku Artır
        </IonButton>
        <h3 className="sales-subheading">Son alışlar</h3>
        {lists.purchases.length === 0 ? (
          <p>Henüz alış kaydı yok.</p>
        ) : (
          <IonList className="sales-rows">
            {lists.purchases.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id of their own; shown in the order received
              <IonItem key={i} className="purchase-row">
                <IonIcon slot="start" icon={r.belge_durumu === 'FATURALI' ? receiptOutline : cubeOutline} />
                <IonLabel>
                  <h3>
                    {shown(r, 'urun_adi')} • {shown(r, 'miktar')} adet
                  </h3>
                  <p>
                    {shown(r, 'tedarikci')} • {shown(r, 'belge_durumu')} • {shown(r, 'tarih')}
                  </p>
                </IonLabel>
                <span slot="end" className="purchase-row__total">
                  {shown(r, 'toplam_tl')} ₺
                </span>
              </IonItem>
            ))}
          </IonList>
        )}
      </div>
    </IonContent>
  );
}
