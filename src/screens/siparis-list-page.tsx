/*
 * Two screens for sales orders: a searchable list, and the detail page of one order with its
 * actions. The list joins orders still waiting in the phone's queue with the rows the PC returns,
 * and reloads after a pushed page closes, so changes made there show up. The detail page sends its
 * actions (status, note, delivery note, delete) through one shared request wrapper that reports
 * errors as notices. After a change it reads the order again from the PC instead of patching its
 * own copy, except after a delete, which closes the page.
 */
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  add,
  busOutline,
  cloudOfflineOutline,
  createOutline,
  cubeOutline,
  receiptOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import { useNewestLoad } from '../hooks/use-newest-load';
import { useShown } from '../hooks/use-shown';
import { ApiException, api } from '../services/api-service';
import { isJsonObject, type JsonObject, textForm } from '../services/api-service/reply';
import { LocalDataService } from '../services/local-data-service';
import { OfflineQueueService } from '../services/offline-queue-service';
import {
  money,
  ORDER_STATUSES,
  offlineOrderRows,
  orderRowView,
  orderStatus,
  orderText,
  parseWholeId,
  stockShortages,
} from '../services/sales/sales-records';
import { postWithKey, WriteKey } from '../services/sales/write-key';
import { syncService } from '../services/sync-service';
import { queryComponent } from '../shared/query-encoding';
import { BackButton } from '../widgets/back-button';
import { useNav } from '../widgets/nav-stack';
import { askAlert, confirmed } from '../widgets/overlay-answer';
import { SearchBar } from '../widgets/search-bar';
import { StatusSelect } from '../widgets/status-select';

import { IrsaliyeDetailPage } from './irsaliye-page';
import { type SalesLoad, SalesLoadState, shownError } from './sales-error-card';
import { useSalesNotice } from './sales-notice';
import { SiparisEditPage } from './siparis-edit-page';
import { SiparisPage } from './siparis-page';
import './siparis-pages.css';

/** The order list's load: the queued orders first, then the PC's rows; the queued alone offline. */
export async function loadOrders(searchText: string): Promise<{ items: JsonObject[]; offline?: true }> {
  // The same trimmed text filters the queued orders and goes to the PC, so " ali " searches both
  // sources for "ali".
  const q = searchText.trim();
  // Both local reads run side by side and finish before the request starts, so the queued rows are
  // already at hand when the connection fails. If either read rejects, the whole load rejects.
  const [ops, master] = await Promise.all([OfflineQueueService.all(), LocalDataService.loadMasterData()]);
  const queued = offlineOrderRows(ops, master.cariler, q);
  let reply: unknown;
  try {
    reply = await api.getJson(`/siparisler?q=${queryComponent(q)}&limit=100`);
  } catch (e) {
    // A connection error alone turns into a queued-only result. Any other error is thrown on, so
    // the page shows a failure rather than passing off the queued orders as the full list.
    if (e instanceof ApiException && e.isConnectionError) return { items: queued, offline: true };
    throw e;
  }
  if (!isJsonObject(reply)) throw new ApiException('Sipariş listesi okunamadı.');
  // A missing or null `items` counts as an empty list. Anything else must be an array made up of
  // objects: a single element of another kind refuses the whole reply instead of silently dropping
  // a row.
  const rows = reply.items === null || reply.items === undefined ? [] : reply.items;
  if (!Array.isArray(rows) || !rows.every(isJsonObject)) throw new ApiException('Sipariş listesi okunamadı.');
  return { items: [...queued, ...rows] };
}

export function SiparisListPage() {
  const nav = useNav();
  const guard = useNewestLoad();
  const [text, setText] = useState('');
  // The search text lives twice: the state draws the field, the ref feeds `reload`. Were `reload`
  // to depend on the state, it would be rebuilt on each keystroke and the effect below would send
  // a request for every letter typed.
  const textRef = useRef('');
  const [load, setLoad] = useState<SalesLoad<JsonObject[]>>({ state: 'running' });

  // Going back to `running` takes the previous rows off the screen until one of the two outcome
  // callbacks sets the next state. The search text is read from the ref when the load starts, not
  // when this callback was created.
  const reload = useCallback(() => {
    setLoad({ state: 'running' });
    return guard.run(
      () => loadOrders(textRef.current),
      (r) => setLoad({ state: 'done', value: r.items }),
      (e) => setLoad({ state: 'failed', message: shownError(e) }),
    );
  }, [guard]);

  // Loads once when the page mounts. It would run again only if `reload` changed identity, which
  // happens only when `guard` does.
  useEffect(() => {
    void reload();
  }, [reload]);

  // Queued rows do nothing on a tap. For the others the id comes from `id`, or from `siparis_id`
  // when `id` is null or undefined; a row whose id cannot be read is ignored too. The await holds
  // the reload back until the detail page closes, so an edit or delete made there appears in the
  // list.
  const open = async (row: JsonObject) => {
    if (row.offline === true) return;
    const id = parseWholeId(row.id ?? row.siparis_id);
    if (id === null) return;
    await nav.push(({ close }) => <SiparisDetailPage siparisId={id} close={() => close()} />);
    void reload();
  };

  // Waiting for the form to close before reloading lets an order saved or queued there show up in
  // the list.
  const newOrder = async () => {
    await nav.push(({ close }) => <SiparisPage close={() => close()} />);
    void reload();
  };

  // The synchronize comes first so that the reload reads the queue as the sync left it. Its
  // failure is swallowed because the list should reload either way. `done` comes last, since it
  // ends the refresher's spinner.
  const refreshList = async (done: () => void) => {
    await syncService.synchronize().catch(() => undefined);
    await reload();
    done();
  };

  return (
    <IonContent className="sales-page">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refreshList(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="sales-body">
        <h2 className="sales-heading">Siparişler</h2>
        <SearchBar
          className="sales-search"
          label="Sipariş / cari ara"
          value={text}
          onInput={(t) => {
            // The ref is written directly, so a search fired right after typing uses the new text
            // without waiting for a render.
            textRef.current = t;
            setText(t);
          }}
          onSearch={() => void reload()}
        />
        <IonButton expand="block" onClick={() => void newOrder()}>
          <IonIcon slot="start" icon={add} />
          Yeni Sipariş Oluştur
        </IonButton>
        <SalesLoadState load={load} onRetry={() => void reload()} />
        {load.state === 'done' &&
          (load.value.length === 0 ? (
            <IonCard>
              <IonCardContent>Sipariş bulunamadı.</IonCardContent>
            </IonCard>
          ) : (
            <IonList className="sales-rows">
              {load.value.map((row, i) => {
                const v = orderRowView(row);
                const queued = row.offline === true;
                // This is the exact status text, compared as a string. A queued row takes
                // precedence in both the class and the icon below, so a row that is queued and
                // waiting for stock looks queued.
                const waiting = v.status === 'Stok Bekliyor';
                return (
                  <IonItem
                    // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id of their own to rely on
                    key={i}
                    button={!queued}
                    detail={false}
                    className={
                      queued
                        ? 'order-row order-row--queued'
                        : waiting
                          ? 'order-row order-row--waiting'
                          : 'order-row'
                    }
                    onClick={() => void open(row)}
                  >
                    <IonIcon
                      slot="start"
                      icon={queued ? cloudOfflineOutline : waiting ? cubeOutline : receiptOutline}
                    />
                    <IonLabel>
                      <h3>{v.title}</h3>
                      <p>{v.subtitle}</p>
                    </IonLabel>
                    <span slot="end" className="order-row__total">
                      {v.total}
                    </span>
                  </IonItem>
                );
              })}
            </IonList>
          ))}
      </div>
    </IonContent>
  );
}

// ---- one order ----------------------------------------------------------------------------------

export function SiparisDetailPage({ siparisId, close }: { siparisId: number; close: () => void }) {
  const nav = useNav();
  const guard = useNewestLoad();
  const notice = useSalesNotice();
  const [load, setLoad] = useState<SalesLoad<JsonObject>>({ state: 'running' });
  // `busy` disables edit, delete, status, note and delivery note together, so a second action
  // cannot be started from the screen while one is under way.
  const { busy, run, askFirst } = useBusy();
  // This is read through `.current` after each wait, so the check reflects the page at the moment
  // the reply arrives, not when the request was sent.
  const open = useShown();
  // Kept until the PC has made the delivery note, so a press again after a lost reply makes no second one.
  const [deliveryKey] = useState(() => new WriteKey());

  // Depends on `siparisId`, so a changed id gives a new `reload`, and the effect below then loads
  // the other order.
  const reload = useCallback(() => {
    setLoad({ state: 'running' });
    return guard.run(
      async () => {
        const r = await api.getJson(`/siparisler/${siparisId}`);
        // A reply that is not an object is thrown as an error here, so it ends up in the failure
        // callback with its own message and `OrderDetail` always receives an object.
        if (!isJsonObject(r)) throw new ApiException('Sipariş okunamadı.');
        return r;
      },
      (value) => setLoad({ state: 'done', value }),
      (e) => setLoad({ state: 'failed', message: shownError(e) }),
    );
  }, [guard, siparisId]);

  useEffect(() => {
    void reload();
  }, [reload]);

  /** One request to the PC: its notice, then what it leads to. */
  const attempt = async (request: () => Promise<unknown>, onDone: (reply: unknown) => void) => {
    // `onDone` runs inside the try as well, so an error it throws directly is reported in the same
    // way as a failed request. Errors stop here, so callers need no catch of their own.
    try {
      const reply = await request();
      // When the page has gone, the change on the PC still stands; only the follow-ups on the
      // screen are skipped.
      if (open.current) onDone(reply);
    } catch (e) {
      if (open.current) void notice(shownError(e));
    }
  };

  /** One action on the PC, busy meanwhile. */
  const act = (request: () => Promise<unknown>, onDone: (reply: unknown) => void) =>
    run(() => attempt(request, onDone));

  const durumGuncelle = (durum: string) =>
    act(
      () => api.putJson(`/siparisler/${siparisId}/durum`, { durum }),
      () => {
        // Neither the notice nor the reload is awaited, so the busy state does not last as long as
        // the notice. The status shown afterwards is the one the PC returns.
        void notice('Durum güncellendi.');
        void reload();
      },
    );

  // The dialog and the save it leads to are one run: a double tap opens one dialog.
  const notDuzenle = (current: string) =>
    askFirst(
      async () => {
        const e = await askAlert({
          header: 'Sipariş Notu',
          inputs: [
            { name: 'not', type: 'textarea', value: current, placeholder: 'Not', attributes: { rows: 4 } },
          ],
          buttons: [
            { text: 'Vazgeç', role: 'cancel' },
            { text: 'Kaydet', role: 'confirm' },
          ],
        });
        // Any way out other than the confirm button gives undefined. A confirmed empty box gives
        // '', which is a different answer from a cancel, and "  acil " is sent as "acil".
        return e.role === 'confirm' ? String(e.data?.values?.not ?? '').trim() : undefined;
      },
      (notlar) =>
        attempt(
          () => api.putJson(`/siparisler/${siparisId}`, { notlar }),
          () => {
            void notice('Not güncellendi.');
            void reload();
          },
        ),
    );

  const irsaliyeOlustur = () =>
    act(
      () => postWithKey(`/irsaliyeler/siparisten/${siparisId}`, {}, deliveryKey),
      (reply) => {
        // The request has already succeeded here, so an unexpected reply is not treated as an
        // error: an empty object leads to the standard message and opens no delivery note.
        const r = isJsonObject(reply) ? reply : {};
        void notice(
          r.message === null || r.message === undefined ? 'İrsaliye oluşturuldu.' : textForm(r.message),
        );
        void reload();
        // The reload starts before the delivery note is opened, so the order underneath is brought
        // up to date. Without a readable id the user stays on this page.
        const id = parseWholeId(r.irsaliye_id);
        if (id !== null) {
          // The push is not awaited, so the busy state of this action does not last until the
          // delivery note page is closed.
          void nav.push(({ close: done }) => <IrsaliyeDetailPage irsaliyeId={id} close={() => done()} />);
        }
      },
    );

  // The question and the DELETE are one run: a double tap asks once and deletes once.
  const sil = () =>
    askFirst(
      () =>
        confirmed('Siparişi Sil', 'Bu siparişi silmek istediğinize emin misiniz?', 'Sil', {
          destructive: true,
        }),
      () =>
        attempt(
          () => api.deleteJson(`/siparisler/${siparisId}`),
          () => {
            // There is no reload here because the order no longer exists. Closing the page lets
            // the list's awaited push finish, and the list then reloads itself.
            close();
            void notice('Sipariş silindi.');
          },
        ),
    );

  // The edit page closes with a result, and only `true` leads to a reload. Going back without
  // saving keeps the loaded order on screen.
  const edit = async () => {
    const saved = await nav.push<boolean>(({ close: done }) => (
      <SiparisEditPage siparisId={siparisId} close={(ok) => done(ok)} />
    ));
    if (saved === true && open.current) void reload();
  };

  // The header stands outside the load state, so the back button works while the order is loading
  // and after a failed load.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={close} />
          <IonTitle>Sipariş #{siparisId}</IonTitle>
          <IonButtons slot="end">
            <IonButton title="Düzenle" aria-label="Düzenle" disabled={busy} onClick={() => void edit()}>
              <IonIcon slot="icon-only" icon={createOutline} />
            </IonButton>
            <IonButton title="Sil" aria-label="Sil" disabled={busy} onClick={() => void sil()}>
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {busy && <IonProgressBar type="indeterminate" />}
      </IonHeader>
      <IonContent className="sales-page">
        <SalesLoadState load={load} onRetry={() => void reload()} inBody />
        {load.state === 'done' && (
          <OrderDetail
            order={load.value}
            busy={busy}
            onStatus={(s) => void durumGuncelle(s)}
            onNote={(n) => void notDuzenle(n)}
            onDeliveryNote={() => void irsaliyeOlustur()}
          />
        )}
      </IonContent>
    </>
  );
}

/**
 * Draws the loaded order and keeps no state; each action goes back to the page through a callback.
 * Several values are read under alternative field names. Where `??` picks between them, only null
 * or undefined moves on to the next name: a `toplam` of 0 is shown as 0 even if `genel_toplam` is
 * 120.
 */
function OrderDetail(props: {
  order: JsonObject;
  busy: boolean;
  onStatus: (s: string) => void;
  onNote: (current: string) => void;
  onDeliveryNote: () => void;
}) {
  const { order, busy } = props;
  const status = orderStatus(order);
  // The empty fallback is kept as it is: the card shows '-' in its place, while the edit dialog
  // receives '' and opens empty instead of with a dash in the box.
  const note = orderText(order, ['notlar', 'not'], '');
  // Either sign is enough, but `stok_uyari` must be the number 1; `true` or "1" does not count.
  // The result changes the button's label and shows the stock card, while the button's action
  // stays the same.
  const waits = status === 'Stok Bekliyor' || order.stok_uyari === 1;
  const shortages = stockShortages(order.eksik_stok_json);
  // Lines that are not objects are left out here, and a value that is not an array gives an empty
  // list, so one odd line does not hide the rest of the order.
  const rawLines = order.kalemler ?? order.items;
  const lines = Array.isArray(rawLines) ? rawLines.filter(isJsonObject) : [];
  const shown = (s: JsonObject, key: string, fallback: string) => orderText(s, [key], fallback);
  return (
    <div className="sales-body">
      <IonCard>
        <IonCardContent>
          <h2 className="order-detail__customer">{orderText(order, ['cari_ad', 'cari', 'musteri'], '-')}</h2>
          <p>Tarih: {orderText(order, ['tarih', 'created_at'], '')}</p>
          <p>Toplam: {money(order.toplam ?? order.genel_toplam ?? order.tutar)}</p>
          <StatusSelect
            label="Durum"
            value={status}
            statuses={ORDER_STATUSES}
            disabled={busy}
            onChoose={props.onStatus}
          />
          <div className="order-detail__note">
            <span>Not: {note === '' ? '-' : note}</span>
            <IonButton fill="clear" size="small" disabled={busy} onClick={() => props.onNote(note)}>
              <IonIcon slot="start" icon={createOutline} />
              Notu Düzenle
            </IonButton>
          </div>
          <IonButton expand="block" disabled={busy} onClick={props.onDeliveryNote}>
            <IonIcon slot="start" icon={busOutline} />
            {waits ? 'Stoğu Kontrol Et / İrsaliye Oluştur' : 'İrsaliye Oluştur'}
          </IonButton>
        </IonCardContent>
      </IonCard>
      {waits && (
        <IonCard className="order-detail__stock">
          <IonCardContent>
            <p className="order-detail__stock-title">
              <IonIcon icon={warningOutline} color="warning" /> <b>Stok tamamlanması bekleniyor</b>
            </p>
            {shortages.length === 0 ? (
              <p>Güncel stok kontrolü için irsaliye düğmesine basın.</p>
            ) : (
              shortages.map((s, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: shortage lines are shown in their order only
                <p key={i}>
                  • {shown(s, 'urun_adi', 'Ürün')}: {shown(s, 'eksik', '0')} eksik (mevcut{' '}
                  {shown(s, 'mevcut', '0')})
                </p>
              ))
            )}
          </IonCardContent>
        </IonCard>
      )}
      <h3 className="sales-subheading">Kalemler</h3>
      {lines.length === 0 ? (
        <IonCard>
          <IonCardContent>Kalem bulunamadı.</IonCardContent>
        </IonCard>
      ) : (
        <IonList>
          {lines.map((l, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown in their order only
            <IonItem key={i} className="order-line">
              <IonLabel>
                <h3>{orderText(l, ['urun_adi', 'ad', 'urun'], '-')}</h3>
                <p>
                  Adet: {orderText(l, ['adet', 'miktar'], '0')} • Fiyat: {money(l.birim_fiyat ?? l.fiyat)}
                </p>
              </IonLabel>
              <span slot="end">{money(l.tutar ?? l.toplam)}</span>
            </IonItem>
          ))}
        </IonList>
      )}
    </div>
  );
}
