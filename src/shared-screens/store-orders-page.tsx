/*
 * Draws the web-store orders feature: an app-bar button that announces new orders, a screen that
 * shows either a pairing form or a filtered list, and a page for a single order. The storeOrders
 * service holds the shared state. The button, the screen and the list read it through
 * useStoreOrders, so a change there switches the form to the list or updates the badge, while the
 * order page loads and keeps its own copy. Work that waits for the service checks that its page is
 * still there before it writes a result, since the user may have gone back meanwhile.
 */
import {
  IonBadge,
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
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonText,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import {
  bagHandle,
  call,
  cloudOffline,
  link,
  mailUnread,
  refresh,
  sparkles,
  storefront,
  unlink,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import { useNewestLoad } from '../hooks/use-newest-load';
import { useStoreOrders } from '../hooks/use-store-orders';
import { platform } from '../platform';
import { notices } from '../services/notice-service';
import { type StoreOrderDetail, type StoreOrderEntry, storeOrders } from '../services/store-orders-service';
import { errorMessage } from '../shared/errors';
import { orderMoney } from '../shared/formatters';
import { BackButton } from '../widgets/back-button';
import { type Nav, useNav } from '../widgets/nav-stack';
import { confirmed } from '../widgets/overlay-answer';
import './store-orders-page.css';
import {
  dialNumber,
  filterOrders,
  orderDateText,
  orderIds,
  seeOrders,
  statusChoices,
  storeBadgeLabel,
  jsonText as text,
} from './store-orders-view';

// Pushed pages below the top carry aria-hidden; an open dialog, sheet or popover lies over every page.
const OVERLAYS = ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-picker', 'ion-loading']
  .map((t) => `${t}:not(.overlay-hidden)`)
  .join(',');

/**
 * Tells whether the user can see this element now: it must be in the document, on no covered page
 * and under no open overlay. A null ref counts as not visible.
 */
function isTopmost(el: Element | null): boolean {
  if (!el?.isConnected) return false;
  // Walks up from the element itself, because the mark that hides a page sits on an ancestor and
  // not on the button.
  for (let n: Element | null = el; n; n = n.parentElement) {
    if (n.getAttribute('aria-hidden') === 'true' || n.classList.contains('ion-page-hidden')) return false;
  }
  // Overlays are looked up in the whole document, since they need not be ancestors of the element.
  // One closed but left in the document has the overlay-hidden class and does not count.
  return document.querySelector(OVERLAYS) === null;
}

/**
 * Pushes the web-store orders screen and returns at once; needs no PC and no mode. `onTop` opens it
 * over whatever page is shown, for a caller outside the page that holds `nav` (the notice's action).
 */
export function openStoreOrders(nav: Nav, { onTop = false } = {}): Promise<void> {
  // The chosen function is called apart from nav, so neither push nor pushOnTop may rely on
  // "this".
  void (onTop ? nav.pushOnTop : nav.push)(({ close }) => <StoreOrdersPage onBack={() => close()} />);
  return Promise.resolve();
}

/** App-bar button (place it inside an `IonButtons`) with the unread badge and the new-order notice. */
export function StoreOrdersButton() {
  const nav = useNav();
  const svc = useStoreOrders();
  const self = useRef<HTMLIonButtonElement>(null);
  // Orders already listed when the button appears are never announced.
  const [initialIds] = useState(() => (storeOrders.lastCheck ? orderIds(storeOrders.orders) : null));
  // Null means that no successful check has been seen yet. The first one then fills the set
  // silently, so a list that arrives after the button appears is not announced as new.
  const knownIds = useRef<Set<unknown> | null>(initialIds);
  const navRef = useRef(nav);
  // Rewritten on each render, because the subscription below is made once and its handler would
  // otherwise keep the nav of the first render.
  navRef.current = nav;

  // What subscribe returns becomes the effect's cleanup. The empty dependency list keeps one
  // subscription for the button's life, so the callback may read changing values only through refs
  // or the service.
  useEffect(
    () =>
      storeOrders.subscribe(() => {
        const seen = seeOrders(knownIds.current, storeOrders);
        // Stored before the visibility test, so orders that arrive while the button is covered
        // become known and this button does not announce them later. Example: known 1 and 2,
        // listed 2 and 3, gives one fresh order, and the known set becomes 2 and 3.
        knownIds.current = seen.known;
        const fresh = seen.fresh;
        // Each mounted button has its own subscription and known set. This test keeps those on
        // covered pages silent, so they do not repeat the notice of the visible one.
        if (fresh === 0 || !isTopmost(self.current)) return;
        void platform().feedback.haptic();
        notices.show(`${fresh} yeni mağaza siparişi geldi.`, {
          cssClass: 'store-orders-toast',
          durationMs: 0,
          // The notice outlives the screen it came up on: the user may take it with any page open.
          action: { text: 'Görüntüle', handler: () => void openStoreOrders(navRef.current, { onTop: true }) },
        });
      }),
    [],
  );

  const tip = svc.error === null ? 'Mağaza siparişleri' : 'Mağaza bağlantısını kontrol et';
  // An error wins over the count: with 5 unread orders and a failed check the badge shows "!", and
  // the tip above changes with it.
  const badge = storeBadgeLabel(svc.unread, svc.error);
  return (
    <IonButton ref={self} title={tip} aria-label={tip} onClick={() => void openStoreOrders(nav)}>
      <span style={{ position: 'relative', display: 'inline-flex' }}>
        <IonIcon slot="icon-only" icon={storefront} />
        {badge !== null && (
          <IonBadge color="danger" className="store-orders-badge" data-testid="store-orders-badge">
            {badge}
          </IonBadge>
        )}
      </span>
    </IonButton>
  );
}

/**
 * Asks for the one-time code and hands it to the service. It does not navigate on success: the
 * parent screen replaces it with the list once the service reports itself paired.
 */
function PairingForm() {
  const [code, setCode] = useState('');
  // The code is good once: a second tap while it is sent must not spend it again.
  const { busy: pairing, run } = useBusy();
  const [pairError, setPairError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect again on the same component, which would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pair = () =>
    run(async () => {
      // Clears the message of an earlier attempt, so an old failure does not stand beside a new
      // try.
      setPairError(null);
      try {
        // Sent exactly as typed: the store decides what a valid code looks like.
        await storeOrders.pair(code);
        // Only a success empties the field; after a failure the typed code stays for correction.
        // Pairing may already have removed this form, hence the check.
        if (shown.current) setCode('');
      } catch (e) {
        if (shown.current) setPairError(errorMessage(e));
      }
    });

  return (
    <div className="ion-padding" style={{ textAlign: 'center', maxWidth: 520, margin: '0 auto' }}>
      <IonIcon icon={storefront} color="primary" style={{ fontSize: 72, marginTop: 24 }} />
      <h2 style={{ fontWeight: 700 }}>NUV Teknoloji mağazanı bağla</h2>
      <p style={{ color: 'var(--ion-color-medium)' }}>
        Mağaza yönetiminde WooCommerce → Lom ERP bağlantısı bölümünden bir kod oluşturun. Yönetici şifrenizi
        buraya yazmayın.
      </p>
      <IonInput
        label="Tek kullanımlık eşleştirme kodu"
        labelPlacement="floating"
        fill="outline"
        value={code}
        maxlength={23}
        counter
        autocapitalize="characters"
        autocorrect={false}
        autocomplete="off"
        spellcheck={false}
        enterkeyhint="go"
        onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          // The button's disabled state does not cover the Enter key, so the key must go through
          // the same busy run as the button.
          if (e.key === 'Enter') void pair();
        }}
        style={{ textAlign: 'start' }}
      />
      {pairError !== null && (
        <IonText className="app-error-text">
          <p style={{ textAlign: 'start' }}>{pairError}</p>
        </IonText>
      )}
      <IonButton expand="block" disabled={pairing} onClick={() => void pair()} style={{ marginTop: 16 }}>
        <IonIcon slot="start" icon={link} />
        {pairing ? 'Bağlanıyor…' : 'Mağazayı bağla'}
      </IonButton>
    </div>
  );
}

export function OrderCard({ order, onOpen }: { order: StoreOrderEntry; onOpen: () => void }) {
  // Only a real true counts as unread, the same test the unread filter uses, so the bold cards and
  // the filtered list agree. A missing value reads as already read.
  const unread = order.unread === true;
  return (
    <IonCard button onClick={onOpen}>
      <IonItem lines="none">
        <IonIcon slot="start" icon={unread ? sparkles : bagHandle} color={unread ? 'primary' : 'medium'} />
        <IonLabel>
          <h2 style={{ fontWeight: unread ? 700 : 400 }}>
            #{text(order.number)} · {text(order.customer)}
          </h2>
          <p>
            {text(order.status_label)} · {text(order.item_count)} ürün
            <br />
            {orderDateText(order.date)}
          </p>
        </IonLabel>
        <IonText slot="end" style={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
          {orderMoney(order.total, order.currency)}
        </IonText>
      </IonItem>
    </IonCard>
  );
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Local time of the device with each part padded to two digits: 9 hours, 5 minutes, 3 seconds
 * gives "09:05:03".
 */
const clockText = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

function OrderList({ onOpen }: { onOpen: (id: number) => void }) {
  const svc = useStoreOrders();
  const [search, setSearch] = useState('');
  const [statusFilter, setStatusFilter] = useState('all');
  const [unreadOnly, setUnreadOnly] = useState(false);
  // Worked out anew on each render from the service's list, so a refresh keeps the chosen filters.
  // The status choices and the unread count come from the unfiltered list and do not shrink with
  // the search.
  const shownOrders = filterOrders(svc.orders, { search, statusFilter, unreadOnly });

  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={async (e) => {
          await storeOrders.refresh();
          // Called after the wait, so the pull-down indicator stays until the check has ended.
          e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="store-orders-column">
        <IonCard>
          <IonItem lines="none">
            <IonIcon slot="start" icon={mailUnread} color="primary" />
            <IonLabel>
              <h2 style={{ fontWeight: 700 }}>{svc.unread} okunmamış sipariş</h2>
              <p>
                {svc.lastCheck
                  ? `Son kontrol: ${clockText(svc.lastCheck)} · Açıkken 30 saniyede yenilenir`
                  : 'Bağlantı kontrol ediliyor…'}
              </p>
            </IonLabel>
            <IonButton
              slot="end"
              fill="clear"
              className="store-orders-refresh"
              aria-label="Yenile"
              disabled={svc.refreshing}
              onClick={() => void storeOrders.refresh()}
            >
              {svc.refreshing ? <IonSpinner name="crescent" /> : <IonIcon slot="icon-only" icon={refresh} />}
            </IonButton>
          </IonItem>
        </IonCard>
        <p className="store-orders-note">
          Son 90 günün en yeni 100 siparişi. Uygulama kapalıyken bildirim henüz etkin değil.
        </p>
        {svc.error !== null && (
          <IonCard
            button
            color="danger"
            className="store-orders-error"
            onClick={() => void storeOrders.refresh()}
          >
            <IonItem lines="none" color="danger">
              <IonIcon slot="start" icon={cloudOffline} />
              <IonLabel className="ion-text-wrap">
                <h2>{svc.error}</h2>
                <p>Ekrandaki bilgiler son başarılı kontrolden kalmıştır.</p>
              </IonLabel>
            </IonItem>
          </IonCard>
        )}
        <IonSearchbar
          placeholder="Sipariş numarası veya müşteri ara"
          value={search}
          onIonInput={(e) => setSearch(String(e.detail.value ?? '').trim())}
        />
        <IonItem lines="none">
          <IonSelect
            label="Sipariş durumu"
            interface="popover"
            value={statusFilter}
            onIonChange={(e) => setStatusFilter(e.detail.value == null ? 'all' : String(e.detail.value))}
          >
            {statusChoices(svc.orders).map((c) => (
              <IonSelectOption key={c.value} value={c.value}>
                {c.label}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
        <IonItem lines="none">
          <IonToggle checked={unreadOnly} onIonChange={(e) => setUnreadOnly(e.detail.checked)}>
            Yalnızca okunmamışlar
          </IonToggle>
        </IonItem>
        {shownOrders.length === 0 && !svc.refreshing && (
          <p className="store-orders-empty">Bu görünümde sipariş yok.</p>
        )}
        {shownOrders.map((o) => (
          <OrderCard key={text(o.id)} order={o} onOpen={() => onOpen(o.id as number)} />
        ))}
      </div>
    </>
  );
}

/** The web-store orders screen: the pairing form, or the list with its filters. */
export function StoreOrdersPage({ onBack }: { onBack: () => void }) {
  const nav = useNav();
  const svc = useStoreOrders();
  // The number is never read; raising it only forces a render.
  const [, redraw] = useState(0);
  const { askFirst } = useBusy();
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    // Must come before the redraw, which is there to show the refresh as already running.
    void storeOrders.refresh();
    // The service does not notify when a refresh starts; one redraw shows its spinner.
    redraw((n) => n + 1);
    return () => {
      shown.current = false;
    };
  }, []);

  // The question and the disconnection are one run: a double tap asks once.
  const disconnect = () =>
    askFirst(
      () =>
        confirmed(
          'Mağaza bağlantısı kaldırılsın mı?',
          'ERP kayıtları korunur. Yeniden bağlantı için yönetim panelinden yeni kod oluşturabilirsiniz.',
          'Bağlantıyı kaldır',
        ),
      async () => {
        try {
          await storeOrders.disconnect();
        } catch {
          // Only a failure is reported, and only while this screen is open. After a success the
          // screen follows the service's paired state, so nothing is set here.
          if (shown.current) {
            notices.show('Bağlantı kaldırılamadı. İnternetinizi kontrol edip tekrar deneyin.');
          }
        }
      },
    );

  const openDetail = (id: number) =>
    void nav.push(({ close }) => <StoreOrderDetailPage id={id} onBack={() => close()} />);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={onBack} />
          <IonTitle>Mağaza siparişleri</IonTitle>
          {svc.paired && (
            <IonButtons slot="end">
              <IonButton title="Mağazayı ayır" aria-label="Mağazayı ayır" onClick={() => void disconnect()}>
                <IonIcon slot="icon-only" icon={unlink} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!svc.initialized ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
            <IonSpinner />
          </div>
        ) : svc.paired ? (
          <OrderList onOpen={openDetail} />
        ) : (
          <PairingForm />
        )}
      </IonContent>
    </>
  );
}

/**
 * A body of only white space counts as not given. The contact section relies on this: with no
 * phone and no e-mail its body is a lone line break, which trims to nothing.
 */
function Section({ title, body }: { title: string; body: string }) {
  return (
    <IonCard>
      <IonCardContent>
        <div className="store-orders-section-title">{title}</div>
        <div className="store-orders-section-body">{body.trim() === '' ? 'Belirtilmemiş' : body}</div>
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Anything but an array gives no lines, so a malformed address shows as not given instead of
 * failing.
 */
const lines = (v: unknown): string[] => (Array.isArray(v) ? v.map(text) : []);
const LOAD_FAILED = 'Sipariş yüklenemedi. Bağlantıyı kontrol edin.';

/** One web-store order; opening it marks it read in the store. */
export function StoreOrderDetailPage({ id, onBack }: { id: number; onBack: () => void }) {
  const [order, setOrder] = useState<StoreOrderDetail | null>(null);
  const [error, setError] = useState<string | null>(null);
  const loads = useNewestLoad();

  const load = async () => {
    // Both are cleared first because the page tests the error before the order: a retry with the
    // old error left in place would show the retry button and not the spinner.
    setOrder(null);
    setError(null);
    // Taken before the request and tested after it, so an answer that is no longer the current one
    // changes nothing on the page.
    const ticket = loads.begin();
    let got: StoreOrderDetail;
    try {
      got = await storeOrders.detail(id);
    } catch {
      if (ticket.current) setError(LOAD_FAILED);
      return;
    }
    if (!ticket.current) return;
    // Shown before it is marked read, and the marking has its own try, so a failure there costs
    // only a notice and does not turn a loaded order into a load error.
    setOrder(got);
    try {
      await storeOrders.markRead(id);
    } catch {
      if (!loads.disposed) {
        notices.show('Sipariş açıldı; okundu bilgisi kaydedilemedi.');
      }
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when the page opens
  useEffect(() => {
    // Runs once per mount and does not follow a changed id, so another order needs a newly pushed
    // page.
    void load();
  }, []);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={onBack} />
          <IonTitle>{order ? `Sipariş #${text(order.number)}` : 'Sipariş detayı'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {error !== null ? (
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
            <IonButton onClick={() => void load()} className="ion-text-wrap" style={{ maxWidth: '90%' }}>
              {`${error} Tekrar dene`}
            </IonButton>
          </div>
        ) : order === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
            <IonSpinner />
          </div>
        ) : (
          <OrderDetail order={order} />
        )}
      </IonContent>
    </>
  );
}

export function OrderDetail({ order }: { order: StoreOrderDetail }) {
  const shipping = lines(order.shipping);
  const billing = lines(order.billing);
  const phone = text(order.phone);
  const items = Array.isArray(order.items) ? order.items : [];
  // Keeps only digits and "+": "0 (555) 12" dials "055512". A phone text without digits still
  // shows the button, but the empty result opens nothing.
  const dial = () => {
    const number = dialNumber(phone);
    if (number) void platform().launcher.openUri(`tel:${number}`);
  };
  return (
    <div className="store-orders-column">
      <Section
        title={`${text(order.status_label)} · ${text(order.customer)}`}
        body={orderMoney(order.total, order.currency)}
      />
      <Section
        title="Ödeme"
        body={`${text(order.payment)} · ${order.paid === true ? 'Ödendi' : 'Ödeme teyidi gerekli'}`}
      />
      {items.map((raw, i) => {
        // The first test is needed because typeof null is also "object". An entry that is no
        // object becomes an empty record, so its card still appears, with blank texts.
        const item = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: items have no id of their own
          <IonCard key={i}>
            <IonItem lines="none">
              <IonLabel className="ion-text-wrap" style={{ userSelect: 'text' }}>
                <h3>{text(item.name)}</h3>
                <p>
                  SKU: {text(item.sku)} · {text(item.quantity)} adet
                </p>
              </IonLabel>
              <IonText slot="end" style={{ whiteSpace: 'nowrap' }}>
                {orderMoney(item.total, order.currency)}
              </IonText>
            </IonItem>
          </IonCard>
        );
      })}
      <Section title="Teslimat adresi" body={(shipping.length ? shipping : billing).join('\n')} />
      <Section title="Fatura adresi" body={billing.join('\n')} />
      <Section title="Kargo" body={text(order.shipping_method)} />
      <Section title="Müşteri notu" body={text(order.note)} />
      <Section title="İletişim" body={`${phone}\n${text(order.email)}`} />
      {phone.trim() !== '' && (
        <IonButton expand="block" fill="outline" onClick={dial}>
          <IonIcon slot="start" icon={call} />
          Müşteriyi ara
        </IonButton>
      )}
    </div>
  );
}
