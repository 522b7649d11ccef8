/*
 * Builds the order form: master data is loaded, a customer and products are picked, a cart is
 * filled by hand or by barcode scan, and the result is sent as one order. Loading goes through
 * loadOrderMasterData, which falls back to the phone's cache, and both product lists and the
 * customer list come from that single data object. Manual and scanned adds meet in addProduct,
 * which changes the cart held in a ref and in state together. Saving checks the form, builds the
 * request from the cart and branches on the outcome sendOrder reports. After a wait, handlers look
 * at the shown flag before they touch the form again.
 */
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import {
  barcodeOutline,
  cloudDoneOutline,
  cloudOfflineOutline,
  cubeOutline,
  downloadOutline,
  refresh,
  saveOutline,
  syncOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import { useNewestLoad } from '../hooks/use-newest-load';
import { useShown } from '../hooks/use-shown';
import { ApiException, api } from '../services/api-service';
import { isJsonObject, type JsonObject, textForm } from '../services/api-service/reply';
import { LocalDataService, MasterDataShapeError } from '../services/local-data-service';
import {
  OFFLINE_SAVED,
  publishQueuedOrder,
  QUEUE_FAILED,
  savedText,
  sendOrder,
} from '../services/sales/order-save';
import {
  addToCart,
  type CartLine,
  cartTotal,
  karmaAmounts,
  lineAmount,
  masterItems,
  money,
  orderRequest,
  PAYMENT_TYPES,
  type PaymentType,
  QUANTITY_REFUSED,
  quantity,
  sendableLines,
  shortageLine,
  typedAmount,
} from '../services/sales/sales-records';
import { syncService } from '../services/sync-service';
import { errorMessage, errorText, FormatException } from '../shared/errors';
import { copyJson } from '../shared/json-number';
import { BackButton } from '../widgets/back-button';
import { useNav } from '../widgets/nav-stack';
import { SearchSelectField, type SelectRecord } from '../widgets/search-select-field';
import { BarkodScanPage } from './barkod-scan-page';
import { QuantityAddRow } from './quantity-add-row';
import { SalesLoadState } from './sales-error-card';
import { playAlert, type ShowSalesNotice, useSalesNotice } from './sales-notice';
import './siparis-pages.css';

/**
 * Only null and undefined give the fallback; zero, false and an empty text go through textForm
 * like other values.
 */
const text = (v: unknown, fallback: string) => (v === null || v === undefined ? fallback : textForm(v));
const two = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth counts from 0, hence the added 1. In local time, 5 March 09:04 reads "05.03 09:04".
 */
const lastSyncText = (d: Date | null) =>
  d
    ? `Son güncelleme: ${two(d.getDate())}.${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`
    : 'Henüz senkronize edilmedi';

/** The master data the form is built from: the PC's download, or the cache when the PC is out of reach. */
export async function loadOrderMasterData(): Promise<{ data: JsonObject; offline: boolean }> {
  // Read before the request so that the catch below has the cache at hand. If this read throws, no
  // download is tried.
  const cached = await LocalDataService.loadMasterData();
  let reply: unknown;
  try {
    reply = await api.getJson('/senkron/veriler');
  } catch (e) {
    // The cache stands in only when the connection failed and it holds at least one customer or
    // product. With both lists empty, or when the failure is of another kind, the error goes on to
    // the caller, so the screen shows a failure instead of a form with nothing to pick.
    if (
      e instanceof ApiException &&
      e.isConnectionError &&
      (cached.cariler.length > 0 || cached.urunler.length > 0)
    ) {
      return { data: cached as unknown as JsonObject, offline: true };
    }
    throw e;
  }
  // A reply that is not an object is refused before anything is saved, so it does not replace the
  // offline copy.
  if (!isJsonObject(reply)) throw new FormatException('Sunucu yanıtı okunamadı.');
  const copy = copyJson(reply);
  try {
    await LocalDataService.saveMasterData(copy);
  } catch (e) {
    // A download of another shape is refused; a phone that cannot keep it loses only the offline copy.
    if (e instanceof MasterDataShapeError) throw e;
  }
  return { data: copy, offline: false };
}

/** The alert notice: sound and vibration, then red for 5 seconds. */
const playStockWarning = (notice: ShowSalesNotice, msg: string) =>
  notice(msg, { color: 'danger', durationMs: 5000, sound: true });

export function SiparisPage({ close }: { close: () => void }) {
  const nav = useNav();
  // reload depends on this object and the loading effect depends on reload, so it has to keep its
  // identity between renders. A new object each time would start another load after every state
  // change.
  const guard = useNewestLoad();
  const notice = useSalesNotice();
  const [alert] = useIonAlert();
  // Data exists only in the done state. A reload goes back to running and takes the form off the
  // screen, yet the cart and typed fields survive, because they are state of this component and
  // not of the hidden part.
  const [load, setLoad] = useState<
    { state: 'running' } | { state: 'failed'; message: string } | { state: 'done'; data: JsonObject }
  >({ state: 'running' });
  // Set by the load and by a manual sync. It picks the status texts and decides whether a scanned
  // barcode may be looked up on the server; saving does not consult it and calls sendOrder either
  // way.
  const [offline, setOffline] = useState(false);
  const [lastSync, setLastSync] = useState<Date | null>(null);
  const [customer, setCustomer] = useState<JsonObject | null>(null);
  const [product, setProduct] = useState<JsonObject | null>(null);
  // Quantity and the two split amounts are kept as typed text and turned into numbers by
  // typedAmount only when used, so half-typed input is not rewritten under the user's fingers.
  const [qty, setQty] = useState('1');
  const [note, setNote] = useState('');
  const [payment, setPayment] = useState<PaymentType>('VERESIYE');
  const [cash, setCash] = useState('');
  const [card, setCard] = useState('');
  const [cart, setCart] = useState<CartLine[]>([]);
  // Holds the newest cart for handlers. State changes show only after the next render, so two adds
  // in a row that read the state would both start from the same old cart and the second would drop
  // the first. Code that changes the cart must write this ref and then the state.
  const cartRef = useRef<CartLine[]>([]);
  cartRef.current = cart;
  const { busy: saving, run } = useBusy();
  const open = useShown();

  const reload = useCallback(() => {
    setLoad({ state: 'running' });
    return guard.run(
      async () => {
        // The time is taken before the download and kept when the cache is used. After a
        // successful download it is read again, so a change made while saving the data is shown.
        const last = await LocalDataService.lastSync();
        const r = await loadOrderMasterData();
        return { ...r, last: r.offline ? last : await LocalDataService.lastSync() };
      },
      (r) => {
        setOffline(r.offline);
        setLastSync(r.last);
        setLoad({ state: 'done', data: r.data });
      },
      (e) => setLoad({ state: 'failed', message: errorMessage(e) }),
    );
  }, [guard]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const data = load.state === 'done' ? load.data : null;
  // Recomputed only when the loaded data object changes, not on each keystroke in the form. Until
  // a load is done, masterItems receives null.
  const cariler = useMemo(() => masterItems(data, 'cariler'), [data]);
  const urunler = useMemo(() => masterItems(data, 'urunler'), [data]);
  const toplam = cartTotal(cart);

  // Synchronizes first and then reloads, so the form picks up what the sync left behind. The
  // reload is not awaited: the sync message appears while the data is still loading, and the
  // reload later sets the offline flag and the time again from its own result.
  const refreshData = async () => {
    const s = await syncService.synchronize();
    if (!open.current) return;
    setOffline(!s.online);
    setLastSync(s.lastSync);
    void reload();
    void notice(s.message);
  };

  /**
   * Adds `q` of `p`; the cart is changed at once, so an add during an earlier alert merges with it.
   * Null, with the quantity's notice, when the cart would hold a number the PC cannot read.
   */
  const addProduct = (p: JsonObject, q: number): CartLine | null => {
    const { cart: next, line } = addToCart(cartRef.current, p, q);
    // The whole next cart is tested before it is stored, so a refused add leaves the cart, the
    // quantity field and the earlier lines as they were.
    if (!sendableLines(next)) {
      void notice(QUANTITY_REFUSED);
      return null;
    }
    cartRef.current = next;
    setCart(next);
    setQty('1');
    return line;
  };

  const warnIfShort = async (p: JsonObject, line: CartLine) => {
    // The figures in the warning come from the cart line, not from the quantity just typed. The
    // line is already in the cart at this point; a shortage warns but does not undo the add.
    if (line.eksik_miktar <= 0) return;
    await playStockWarning(
      notice,
      `${text(p.ad, 'null')} için stok yetersiz. Mevcut ${quantity(line.stok_mevcut)}, istenen ${quantity(line.adet)}. Sipariş yine oluşturulacak ve “Stok Bekliyor” durumuna alınacak.`,
    );
  };

  const sepeteEkle = async () => {
    if (!product) return void notice('Önce ürün seç.');
    const q = typedAmount(qty);
    // Written as a negated comparison so that NaN is refused too; a test for q <= 0 would let it
    // pass.
    if (!(q > 0)) return void notice(QUANTITY_REFUSED);
    const line = addProduct(product, q);
    if (line) await warnIfShort(product, line);
  };

  const barkodlaSepeteEkle = async () => {
    const result = await nav.push<string>(({ close: done }) => <BarkodScanPage close={(c) => done(c)} />);
    // Leaving the scanner without a code gives no string, and a blank code counts the same: both
    // end here without a notice.
    if (!open.current || typeof result !== 'string' || result.trim() === '') return;
    const code = result.trim();
    // Both sides are compared as trimmed text, so a barcode stored as a number can match. A
    // product without a barcode becomes an empty text, which never equals the non-blank code.
    let found: JsonObject | null = urunler.find((u) => text(u.barkod, '').trim() === code) ?? null;
    // The server is asked only for codes the loaded list does not know, and not while the form
    // runs on the cache.
    if (!found && !offline) {
      try {
        const r = await api.getJson(`/ticari/barkod/${encodeURIComponent(code)}`);
        if (isJsonObject(r) && isJsonObject(r.urun)) {
          // A shallow copy, so that the default unit on the next line does not change the reply
          // object.
          found = { ...r.urun };
          if (found.birim === null || found.birim === undefined) found.birim = 'Adet';
        }
      } catch (e) {
        if (e instanceof ApiException) {
          if (!e.isConnectionError && open.current) void notice(e.message);
        } else return;
      }
    }
    // Checked again because the lookup may have outlasted the page.
    if (!open.current) return;
    if (!found) {
      await playStockWarning(
        notice,
        `Barkod ${code} için kayıtlı ürün bulunamadı. Ürün kartındaki barkodu kontrol edin.`,
      );
      return;
    }
    setProduct(found);
    // A scan adds exactly one, whatever the quantity field says. With 5 typed there, one piece
    // goes into the cart and the field returns to 1.
    const line = addProduct(found, 1);
    if (!line) return;
    await warnIfShort(found, line);
    if (open.current) void notice(`${text(found.ad ?? code, code)} sepete eklendi.`);
  };

  // Leaves the customer selected, so a following order starts with the same one. The ref is
  // emptied along with the state; otherwise an add before the next render would bring the saved
  // lines back.
  const clearForm = () => {
    cartRef.current = [];
    setCart([]);
    setNote('');
    setProduct(null);
    setQty('1');
    setPayment('VERESIYE');
    setCash('');
    setCard('');
  };

  const showServerStockWarning = async (reply: JsonObject) => {
    // A missing or malformed list counts as empty, and the dialog then shows its general sentence
    // instead of the product lines.
    const list = Array.isArray(reply.eksik_kalemler) ? reply.eksik_kalemler.filter(isJsonObject) : [];
    const lines = list.map(shortageLine).join('\n');
    await playAlert();
    if (!open.current) return;
    // Opening the alert does not wait for its closing, so the promise is resolved from
    // onDidDismiss. The save callback therefore ends only after the dialog has gone.
    await new Promise<void>((resolve) => {
      void alert({
        header: 'Sipariş oluşturuldu — stok bekliyor',
        message: lines || 'Sipariş kaydedildi fakat bazı ürünlerde stok yetersiz.',
        cssClass: 'stock-warning-dialog',
        buttons: [{ text: 'Tamam', role: 'cancel' }],
        onDidDismiss: () => resolve(),
      });
    });
  };

  const kaydet = () =>
    run(async () => {
      if (!customer) return void notice('Önce cari seç.');
      if (cart.length === 0) return void notice('Sepet boş.');
      // Both amounts stay 0 for payment types other than KARMA, so the request gets them in every
      // case.
      let amounts = { cash: 0, card: 0 };
      if (payment === 'KARMA') {
        // Checks the typed texts against the cart total and returns either the two amounts or a
        // refusal text, which stops the save before anything is sent.
        const k = karmaAmounts(cash, card, toplam);
        if ('refusal' in k) return void notice(k.refusal);
        amounts = k;
      }
      try {
        const body = orderRequest({ cariId: customer.id, note, payment, ...amounts, cart });
        const outcome = await sendOrder(body);
        // The form is cleared only when the order was saved or queued on the phone. In the other
        // outcomes the cart and fields stay, so the user can press save again without retyping.
        if (outcome.kind === 'saved') {
          if (!open.current) return;
          void notice(savedText(outcome.reply));
          clearForm();
          if (outcome.reply.stok_yetersiz === true) await showServerStockWarning(outcome.reply);
        } else if (outcome.kind === 'queued') {
          if (!open.current) return;
          clearForm();
          // Awaited, so publishQueuedOrder starts only once the warning's promise has settled.
          await playStockWarning(notice, OFFLINE_SAVED);
          await publishQueuedOrder();
        } else if (outcome.kind === 'queueFailed') {
          if (open.current) await playStockWarning(notice, QUEUE_FAILED);
        } else if (open.current) {
          void notice(outcome.text);
        }
      } catch (e) {
        if (open.current) void notice(errorText(e));
      }
    });

  // For display only; kaydet has karmaAmounts judge the texts itself. With a total of 100, 60 in
  // cash and 30 by card leave 10, while 80 and 30 would give -10 and show as 0.
  const remainder = Math.max(0, toplam - typedAmount(cash) - typedAmount(card));

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={close} />
          <IonTitle>Yeni Sipariş</IonTitle>
          <IonButtons slot="end">
            <IonButton
              title="Şimdi senkronize et"
              aria-label="Şimdi senkronize et"
              onClick={() => void refreshData()}
            >
              <IonIcon slot="icon-only" icon={syncOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="sales-page">
        <SalesLoadState load={load} onRetry={() => void reload()} inBody />
        {load.state === 'done' && (
          <div className="sales-body">
            <IonCard className={offline ? 'sales-status app-tone-error' : 'sales-status app-tone-primary'}>
              <IonItem lines="none" color="transparent">
                <IonIcon slot="start" icon={offline ? cloudOfflineOutline : cloudDoneOutline} />
                <IonLabel>
                  <h3>
                    {offline
                      ? 'Çevrimdışı — siparişler telefonda saklanır'
                      : 'Bilgisayar bağlı — veriler güncel'}
                  </h3>
                  <p>{lastSyncText(lastSync)}</p>
                </IonLabel>
                <IonButton slot="end" fill="clear" aria-label="Yenile" onClick={() => void refreshData()}>
                  <IonIcon slot="icon-only" icon={refresh} />
                </IonButton>
              </IonItem>
            </IonCard>
            <SearchSelectField
              label="Cari seç / ara"
              selected={customer as SelectRecord | null}
              items={cariler as SelectRecord[]}
              titleOf={(r) => text(r.ad, '-')}
              subtitleOf={(r) => `Tel: ${text(r.telefon, '-')} • Bakiye: ${money(r.bakiye)}`}
              onSelected={(r) => setCustomer(r as JsonObject)}
            />
            <SearchSelectField
              label="Ürün / barkod ara"
              selected={product as SelectRecord | null}
              items={urunler as SelectRecord[]}
              titleOf={(r) => `${text(r.ad, '-')} • ${money(r.fiyat)}`}
              subtitleOf={(r) =>
                `Stok: ${quantity(r.stok)} ${text(r.birim, 'Adet')} • Barkod: ${text(r.barkod, '-')}`
              }
              onSelected={(r) => setProduct(r as JsonObject)}
            />
            <IonButton expand="block" fill="outline" onClick={() => void barkodlaSepeteEkle()}>
              <IonIcon slot="start" icon={barcodeOutline} />
              Kamerayla Barkod Tara
            </IonButton>
            <QuantityAddRow qty={qty} onQty={setQty} onAdd={() => void sepeteEkle()}>
              Sepete Ekle
            </QuantityAddRow>
            <IonInput
              label="Not"
              labelPlacement="floating"
              fill="outline"
              value={note}
              onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
            />
            <IonSelect
              label="Ödeme türü"
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              value={payment}
              onIonChange={(e) => {
                const code = (e.detail.value as PaymentType | undefined) ?? 'VERESIYE';
                setPayment(code);
                // Leaving the split type empties both amounts, so coming back to it starts blank
                // rather than with figures from an earlier choice.
                if (code !== 'KARMA') {
                  setCash('');
                  setCard('');
                }
              }}
            >
              {PAYMENT_TYPES.map((p) => (
                <IonSelectOption key={p.code} value={p.code}>
                  {p.label}
                </IonSelectOption>
              ))}
            </IonSelect>
            {payment === 'KARMA' && (
              <>
                <div className="sales-row">
                  <IonInput
                    label="Nakit tutar"
                    labelPlacement="floating"
                    fill="outline"
                    inputmode="decimal"
                    value={cash}
                    onIonInput={(e) => setCash(String(e.detail.value ?? ''))}
                  >
                    <span slot="end">₺</span>
                  </IonInput>
                  <IonInput
                    label="Kart tutar"
                    labelPlacement="floating"
                    fill="outline"
                    inputmode="decimal"
                    value={card}
                    onIonInput={(e) => setCard(String(e.detail.value ?? ''))}
                  >
                    <span slot="end">₺</span>
                  </IonInput>
                </div>
                <p>Cariye kalacak: {money(remainder)}</p>
              </>
            )}
            <h3 className="sales-subheading">Sepet</h3>
            {cart.length === 0 ? (
              <IonCard>
                <IonCardContent>Sepet boş.</IonCardContent>
              </IonCard>
            ) : (
              <IonList>
                {cart.map((l, i) => (
                  <IonItem
                    // biome-ignore lint/suspicious/noArrayIndexKey: one line per product, in cart order
                    key={i}
                    className={l.stok_yetersiz ? 'cart-line cart-line--short app-tone-error' : 'cart-line'}
                  >
                    <IonIcon slot="start" icon={l.stok_yetersiz ? warningOutline : cubeOutline} />
                    <IonLabel>
                      <h3>{text(l.urun_adi, 'null')}</h3>
                      <p>
                        {l.stok_yetersiz
                          ? `Adet: ${quantity(l.adet)} • ${quantity(l.eksik_miktar)} eksik • Sipariş engellenmez`
                          : `Adet: ${quantity(l.adet)} • Fiyat: ${money(l.birim_fiyat)} • KDV %${quantity(l.kdv)}`}
                      </p>
                    </IonLabel>
                    <span slot="end">{money(lineAmount(l.adet, l.birim_fiyat, l.iskonto, l.kdv))}</span>
                    <IonButton
                      slot="end"
                      fill="clear"
                      aria-label="Sepetten çıkar"
                      onClick={() => {
                        // Removes by position: dropping index 1 of three lines keeps 0 and 2. It
                        // filters the ref, not the rendered cart, so changes made since the last
                        // render are kept.
                        const next = cartRef.current.filter((_, j) => j !== i);
                        cartRef.current = next;
                        setCart(next);
                      }}
                    >
                      <IonIcon slot="icon-only" icon={trashOutline} />
                    </IonButton>
                  </IonItem>
                ))}
              </IonList>
            )}
            <div className="sales-total">Toplam: {money(toplam)}</div>
            <IonButton expand="block" disabled={saving} onClick={() => void kaydet()}>
              {saving ? (
                <IonSpinner slot="start" style={{ width: 18, height: 18 }} />
              ) : (
                <IonIcon slot="start" icon={offline ? downloadOutline : saveOutline} />
              )}
              {offline ? 'Siparişi Telefona Kaydet' : 'Siparişi Kaydet'}
            </IonButton>
          </div>
        )}
      </IonContent>
    </>
  );
}
