// The parts the invoice and delivery-note screens share: the searchable list, the detail with its
// status, PDF actions, lines and line dialog, and the cancellation.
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
  IonModal,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { cubeOutline, documentOutline, printOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import { useNewestLoad } from '../hooks/use-newest-load';
import { ApiException, api } from '../services/api-service';
import { isJsonObject, type JsonObject } from '../services/api-service/reply';
import {
  type DocumentKind,
  documentLines,
  documentNumber,
  documentRows,
  documentRowView,
  documentStatus,
} from '../services/sales/invoice-records';
import { money } from '../services/sales/sales-records';
import { fieldText } from '../shared/json-number';
import { queryComponent } from '../shared/query-encoding';
import { BackButton } from '../widgets/back-button';
import { confirmed } from '../widgets/overlay-answer';
import { SearchBar } from '../widgets/search-bar';
import { StatusSelect } from '../widgets/status-select';

import { type SalesLoad, SalesLoadState, shownError } from './sales-error-card';
import { useSalesNotice } from './sales-notice';
import './siparis-pages.css';
import './sales-documents.css';

/**
 * Base path of each kind. The list queries it directly, and the detail appends the id for its GET,
 * status PUT and DELETE.
 */
const PATHS: Record<DocumentKind, string> = { fatura: '/faturalar', irsaliye: '/irsaliyeler' };

// ---- list ---------------------------------------------------------------------------------------

export interface DocumentListProps {
  kind: DocumentKind;
  heading: string;
  searchLabel: string;
  emptyText: string;
  rowIcon: string;
  /**
   * Error text handed to `documentRows` with the reply. `reload` depends on it, so a changed text
   * loads the list again.
   */
  unreadable: string;
  /** Opens a row's detail; the list reloads when it resolves. */
  open: (id: number) => Promise<unknown>;
  /** Gets the list's reload, for what the screen adds below the rows. */
  footer?: (reload: () => Promise<unknown>) => ReactNode;
}

/**
 * The typed text, the load state and the rows belong to this component, while the kind, the
 * wording and the way a detail opens come from the props. All loads go through `reload`: on mount,
 * on search, on pull, on retry, after a detail closes, and from whatever the footer adds.
 */
export function DocumentList(props: DocumentListProps) {
  const { kind } = props;
  // Lets only the newest load set the state, so a slow reply to an earlier search cannot replace
  // later results. Its `disposed` flag tells code after an await that the screen has gone.
  const guard = useNewestLoad();
  const [text, setText] = useState('');
  // Mirrors `text` for `reload`. Were `reload` to read the state instead, it would change with
  // each keystroke and the effect below would send a request for each letter.
  const textRef = useRef('');
  const [load, setLoad] = useState<SalesLoad<JsonObject[]>>({ state: 'running' });

  const reload = useCallback(() => {
    setLoad({ state: 'running' });
    // Trimmed first, then encoded, so an `&` in the search stays inside `q`. An empty search still
    // sends `q=`, with the same limit of 100 rows.
    const q = queryComponent(textRef.current.trim());
    // The reply is turned into rows inside the guarded function, so an error thrown by
    // `documentRows` ends in the failed state just as a failed request does.
    return guard.run(
      async () => documentRows(await api.getJson(`${PATHS[kind]}?q=${q}&limit=100`), props.unreadable),
      (value) => setLoad({ state: 'done', value }),
      (e) => setLoad({ state: 'failed', message: shownError(e) }),
    );
  }, [guard, kind, props.unreadable]);

  // Loads on mount, and again when the kind or the unreadable text changes, because those give
  // `reload` a new identity.
  useEffect(() => {
    void reload();
  }, [reload]);

  const open = async (row: JsonObject) => {
    // A row without an id cannot be opened, so the click ends here.
    const id = documentRowView(kind, row).id;
    if (id === null) return;
    await props.open(id);
    // Reloads whatever the detail resolved with, using the search text still in the ref. The check
    // is needed because the list itself may have gone while the detail was open.
    if (!guard.disposed) void reload();
  };

  return (
    <IonContent className="sales-page">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // Completes on success and on failure alike; otherwise the pull indicator would keep
          // spinning after a failed load.
          void reload().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="sales-body">
        <h2 className="sales-heading">{props.heading}</h2>
        <SearchBar
          className="sales-search document-search"
          label={props.searchLabel}
          value={text}
          onInput={(t) => {
            // The ref is written at once, while the state waits for a render, so a search fired
            // right after the last keystroke already uses the full text.
            textRef.current = t;
            setText(t);
          }}
          onSearch={() => void reload()}
        />
        <SalesLoadState load={load} onRetry={() => void reload()} />
        {load.state === 'done' &&
          (load.value.length === 0 ? (
            <IonCard>
              <IonCardContent>{props.emptyText}</IonCardContent>
            </IonCard>
          ) : (
            <IonList className="sales-rows">
              {load.value.map((row, i) => {
                // The same view function supplies the id in `open`, so a row drawn as a button is
                // exactly one that `open` accepts.
                const v = documentRowView(kind, row);
                return (
                  <IonItem
                    // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in the reply's order only
                    key={i}
                    button={v.id !== null}
                    detail={false}
                    className="document-row"
                    onClick={() => void open(row)}
                  >
                    <IonIcon slot="start" icon={props.rowIcon} />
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
        {props.footer?.(reload)}
      </div>
    </IonContent>
  );
}

// ---- detail -------------------------------------------------------------------------------------

export interface DocumentDetailConfig {
  /**
   * Chooses the base path, and is passed on wherever the record's status and number are read.
   */
  kind: DocumentKind;
  /** "Fatura FAT-" or "İrsaliye IRS-": the title bar, before the id. */
  titlePrefix: string;
  pdfTitle: 'FATURA' | 'IRSALIYE';
  /**
   * The choices offered by the status drop-down; the chosen one is sent to the PC unchanged as
   * `durum`.
   */
  statuses: readonly string[];
  unreadable: string;
  statusDone: string;
  cancelHeader: string;
  cancelMessage: string;
  cancelDone: string;
  /** What the detail card shows under the date ("İrsaliye: …" or "Sipariş: …"). */
  sourceLine: (record: JsonObject) => string;
}

export interface DocumentDetailProps {
  config: DocumentDetailConfig;
  /**
   * Shown in the title bar and used in the request path; a new id loads the other record.
   */
  id: number;
  /** Closes the page; `true` after a cancellation. */
  close: (cancelled?: true) => void;
  /** Further actions of the card, run with the busy guard; one answering true reloads the screen. */
  actions?: (run: (action: (isOpen: () => boolean) => Promise<boolean>) => void, busy: boolean) => ReactNode;
}

/** Runs a PDF action; a failure is reported with its text instead of being lost. */
async function pdfAction(
  how: 'print' | 'share',
  number: string,
  title: string,
  record: JsonObject,
): Promise<void> {
  // Loaded when a PDF is first asked for, so the screen does not need the module to open. A failed
  // import rejects this function just as a failed print does, and the caller reports both.
  const { PdfService } = await import('../services/pdf/pdf-service');
  if (how === 'print') await PdfService.printDocument(number, title, record);
  else await PdfService.shareDocument(number, title, record);
}

/**
 * Loads one record and sends changes to the PC. Status changes and the actions added by the caller
 * go through `run`, which puts the busy guard around `attempt`; the cancellation puts its question
 * before `attempt` with `askFirst`. Printing and sharing use the loaded record and do not pass
 * through the guard.
 */
export function DocumentDetail({ config, id, close, actions }: DocumentDetailProps) {
  const guard = useNewestLoad();
  const notice = useSalesNotice();
  const [load, setLoad] = useState<SalesLoad<JsonObject>>({ state: 'running' });
  // `busy` is the value of one render and serves for disabling controls; `running()` is asked at
  // the moment of the call, so a handler from an older render still gets the present answer.
  const { busy, run: guarded, askFirst, running } = useBusy();
  // What the drop-down shows: the record's status, or for a moment the one being sent.
  const [shownStatus, setShownStatus] = useState<string | null>(null);
  // The line whose details are open; null keeps the dialog closed.
  const [line, setLine] = useState<JsonObject | null>(null);
  // For an invoice with id 7 this is `/faturalar/7`; the status change goes to
  // `/faturalar/7/durum`.
  const path = `${PATHS[config.kind]}/${id}`;

  const reload = useCallback(() => {
    setLoad({ state: 'running' });
    // Drops the status that was being sent, so once the record arrives the drop-down shows what
    // the PC actually holds.
    setShownStatus(null);
    return guard.run(
      async () => {
        const r = await api.getJson(path);
        // Thrown inside the guarded load, so a list, a text or null in place of a record shows the
        // failure card with the configured text.
        if (!isJsonObject(r)) throw new ApiException(config.unreadable);
        return { ...r };
      },
      (value) => setLoad({ state: 'done', value }),
      (e) => setLoad({ state: 'failed', message: shownError(e) }),
    );
  }, [guard, path, config.unreadable]);

  // Loads on mount and whenever the path changes, which happens with another id or kind.
  useEffect(() => {
    void reload();
  }, [reload]);

  /** One action on the PC; `action` answers whether to reload. */
  const attempt = async (action: (isOpen: () => boolean) => Promise<boolean>, onFail?: () => void) => {
    // Errors of the action end here as a notice, so callers need no catch of their own.
    try {
      // The action gets a function, not a flag, so it can ask again after each of its own awaits
      // whether the screen is still open.
      const again = await action(() => !guard.disposed);
      if (!guard.disposed && again) void reload();
    } catch (e) {
      // Once the screen has gone there is no drop-down to restore, and a notice would appear over
      // some other page.
      if (guard.disposed) return;
      // Runs before the notice, so the screen is already back in its former state when the message
      // appears.
      onFail?.();
      void notice(shownError(e));
    }
  };

  /** One action on the PC with the busy guard. */
  const run = (action: (isOpen: () => boolean) => Promise<boolean>, onFail?: () => void) =>
    void guarded(() => attempt(action, onFail));

  const durumGuncelle = (durum: string, recordStatus: string) => {
    // Another action runs: this choice sends nothing, so the drop-down keeps what it showed.
    if (running()) return;
    // Set before the request, so the drop-down shows the new choice while the PC is answering.
    setShownStatus(durum);
    run(
      async () => {
        // A rejection skips the notice and the reload, and the second callback puts the old status
        // back. On success the returned true makes `attempt` read the record again.
        await api.putJson(`${path}/durum`, { durum });
        if (!guard.disposed) void notice(config.statusDone);
        return true;
      },
      // The PC refused: the drop-down shows the record's status again, never the refused one.
      () => setShownStatus(recordStatus),
    );
  };

  // The question and the DELETE are one run: a double tap asks once and cancels once.
  const sil = () =>
    askFirst(
      () =>
        confirmed(config.cancelHeader, config.cancelMessage, 'İptal Et', {
          destructive: true,
          cssClass: 'alert-button-danger',
        }),
      () =>
        attempt(async () => {
          // A failed DELETE throws past the lines below, so the page stays open and `attempt`
          // shows the reason.
          await api.deleteJson(path);
          // The document is cancelled by now even if the page has gone; only closing and the
          // notice are left out.
          if (guard.disposed) return false;
          // `true` tells the opener that the document was cancelled, unlike the back button, which
          // closes without a value. Both ways out return false, because a cancelled document must
          // not be loaded again.
          close(true);
          void notice(config.cancelDone);
          return false;
        }),
    );

  const belge = (how: 'print' | 'share', record: JsonObject) => {
    const number = documentNumber(config.kind, record, id);
    // Nothing awaits this call, so this catch is the one place where a failed import, print or
    // share is reported. `busy` stays as it is meanwhile.
    pdfAction(how, number, config.pdfTitle, record).catch((e) => {
      if (!guard.disposed) void notice(shownError(e));
    });
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={() => close()} />
          <IonTitle>
            {config.titlePrefix}
            {id}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton title="İptal Et" aria-label="İptal Et" disabled={busy} onClick={() => void sil()}>
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {busy && <IonProgressBar type="indeterminate" />}
      </IonHeader>
      <IonContent className="sales-page">
        <SalesLoadState load={load} onRetry={() => void reload()} inBody />
        {load.state === 'done' && (
          <DocumentBody
            config={config}
            record={load.value}
            busy={busy}
            shownStatus={shownStatus}
            onStatus={durumGuncelle}
            onPdf={(how) => belge(how, load.value)}
            onLine={setLine}
            actions={actions?.((a) => run(a), busy)}
          />
        )}
        <LineDialog line={line} onClose={() => setLine(null)} />
      </IonContent>
    </>
  );
}

/**
 * Only null and undefined give the fallback; 0 and an empty text still go to `fieldText`. A line
 * without `iskonto` therefore shows %0 in the dialog.
 */
const absentOr = (r: JsonObject, key: string, absent: string) =>
  r[key] === null || r[key] === undefined ? absent : fieldText(r, key);

/**
 * Holds no state: it draws the record it is given and passes each choice up to `DocumentDetail`.
 */
function DocumentBody(props: {
  config: DocumentDetailConfig;
  record: JsonObject;
  busy: boolean;
  shownStatus: string | null;
  onStatus: (chosen: string, recordStatus: string) => void;
  onPdf: (how: 'print' | 'share') => void;
  onLine: (line: JsonObject) => void;
  /**
   * Already built by the detail with its guarded `run`; the body only places it before the PDF
   * buttons.
   */
  actions: ReactNode;
}) {
  const { config, record, busy } = props;
  // The status stored in the record. It is shown unless `shownStatus` overrides it, and it goes
  // along with each choice so that a refused change can be undone.
  const status = documentStatus(config.kind, record);
  const lines = documentLines(record);
  return (
    <div className="sales-body">
      <IonCard>
        <IonCardContent className="document-card">
          <h2 className="order-detail__customer">{absentOr(record, 'cari_ad', '-')}</h2>
          <p>Tarih: {absentOr(record, 'tarih', '')}</p>
          <p>{config.sourceLine(record)}</p>
          <p>Toplam: {money(record.toplam)}</p>
          <StatusSelect
            className="document-status"
            label="Durum"
            value={props.shownStatus ?? status}
            statuses={config.statuses}
            disabled={busy}
            onChoose={(chosen) => props.onStatus(chosen, status)}
          />
          <div className="document-actions">
            {props.actions}
            <IonButton fill="outline" disabled={busy} onClick={() => props.onPdf('print')}>
              <IonIcon slot="start" icon={documentOutline} />
              PDF
            </IonButton>
            <IonButton fill="outline" disabled={busy} onClick={() => props.onPdf('print')}>
              <IonIcon slot="start" icon={printOutline} />
              Yazdır
            </IonButton>
            <IonButton fill="outline" disabled={busy} onClick={() => props.onPdf('share')}>
              <IonIcon slot="start" icon={shareSocialOutline} />
              Paylaş
            </IonButton>
          </div>
        </IonCardContent>
      </IonCard>
      <h3 className="sales-subheading">Kalemler</h3>
      {lines.length === 0 ? (
        <IonCard>
          <IonCardContent>Kalem bulunamadı.</IonCardContent>
        </IonCard>
      ) : (
        <IonList>
          {lines.map((l, i) => (
            <IonItem
              // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown in their order only
              key={i}
              button
              detail={false}
              className="order-line document-line"
              onClick={() => props.onLine(l)}
            >
              <IonIcon slot="start" icon={cubeOutline} />
              <IonLabel>
                <h3>{absentOr(l, 'urun_adi', '-')}</h3>
                <p>
                  Adet: {absentOr(l, 'adet', 'null')} • Fiyat: {money(l.birim_fiyat)} • Detay için tıkla
                </p>
              </IonLabel>
              <span slot="end" className="order-row__total">
                {money(l.tutar)}
              </span>
            </IonItem>
          ))}
        </IonList>
      )}
    </div>
  );
}

/** The details of one line, selectable so they can be copied. */
function LineDialog({ line, onClose }: { line: JsonObject | null; onClose: () => void }) {
  // The modal is rendered even with no line, so an empty object keeps the lookups below from
  // failing; the heading then falls back to "Ürün Detayı".
  const l = line ?? {};
  return (
    <IonModal isOpen={line !== null} onDidDismiss={onClose} className="line-detail-dialog">
      <div className="line-detail">
        <h2>{absentOr(l, 'urun_adi', 'Ürün Detayı')}</h2>
        <div className="line-detail__text">
          <p>Ürün ID: {absentOr(l, 'urun_id', '-')}</p>
          <p>Miktar: {absentOr(l, 'adet', '-')}</p>
          <p>Birim Fiyat: {money(l.birim_fiyat)}</p>
          <p>KDV: %{absentOr(l, 'kdv', '20')}</p>
          <p>İskonto: %{absentOr(l, 'iskonto', '0')}</p>
          <hr />
          <p className="line-detail__total">Satır Toplamı: {money(l.tutar)}</p>
        </div>
        <div className="line-detail__buttons">
          <IonButton fill="clear" onClick={onClose}>
            Kapat
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
