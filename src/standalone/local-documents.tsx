/*
 * Shows the stored documents as a searchable list of cards and opens one of them in a dialog with
 * the actions its state allows. Data and effects both pass through the `HomeApi` object: the list
 * and search text come from it, and store calls, dialogs, navigation and reloads go back through
 * it. A tapped card first reads the document's lines, then hands row and lines to the dialog,
 * which works on that snapshot and never refreshes it. Actions that open another form therefore
 * close the dialog first, and cancelling closes it once done.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { bagHandle, cart, cash, documentText, receipt } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { platform } from '../platform';
import { moneyText, quantityText } from '../shared/units';
import { VirtualList } from '../widgets/virtual-list';
import { documentPdf, LOCAL_RECORD_NOTE } from './document-pdf';
import { LocalDocumentEditor } from './local-document-editor';
import type { DocumentLine, StoreDocument } from './local-erp-store';

import { DialogFrame } from './local-home/dialogs';
import type { HomeApi } from './local-home/home-api';
import { documentMatches } from './local-home/list-search';
import { ActionButton } from './local-home/widgets';
import './local-documents.css';

const KIND_WORD: Record<string, string> = { sale: 'Satış', purchase: 'Alış' };
/**
 * Every kind without an entry reads "Teklif", so a quote needs none, but a new kind would be
 * labelled a quote until it gets its own word.
 */
const kindWord = (kind: string) => KIND_WORD[kind] ?? 'Teklif';
/**
 * Only the number 1 counts as cancelled, the same test `documentPdf` uses for its stamp.
 */
const isCancelled = (row: StoreDocument) => row.cancelled === 1;
/**
 * An empty text falls back to TRY as well as null does, matching the PDF, so 12345 cents without a
 * currency reads "123.45 TL" in both.
 */
const currencyOf = (row: StoreDocument) => row.currency || 'TRY';

/** Builds the document's PDF and hands it to the share sheet, through the home's action runner. */
export async function sharePdf(
  home: HomeApi,
  row: StoreDocument,
  lines: readonly DocumentLine[],
): Promise<void> {
  // Building and sharing form one action, so a failure in either reaches the runner.
  await home.perform(async () => {
    const bytes = await documentPdf(home.companyName, row, lines);
    await platform().share.sharePdf(`${row.number}.pdf`, bytes);
  });
}

/** A quote turned into a sale in the editor; the home reloads whatever the editor answers. */
async function convertQuote(home: HomeApi, quoteId: string): Promise<void> {
  await home.nav.push<boolean>(({ close }) => (
    <LocalDocumentEditor store={home.store} kind="sale" sourceQuoteId={quoteId} onClose={(r) => close(r)} />
  ));
  // Has to follow the editor: reloading earlier would miss the new sale and leave the quote
  // looking unconverted.
  await home.reload();
}

function DocumentDialog({
  home,
  row,
  lines,
  close,
}: {
  home: HomeApi;
  row: StoreDocument;
  lines: readonly DocumentLine[];
  close: () => void;
}) {
  const [sharing, setSharing] = useState(false);
  const cancelled = isCancelled(row);
  const currency = currencyOf(row);
  // Null, absent and empty ids all mean that no sale was made from the quote yet; once an id is
  // there the button goes, so the dialog cannot start a second sale from it.
  const convertible = row.kind === 'quote' && !cancelled && (row.converted_sale_id ?? '') === '';

  const cancel = async () => {
    // The question is passed as a function, so it is asked only when the runner calls it. A falsy
    // answer from the runner leaves the dialog open.
    const ran = await home.perform(
      () => home.store.cancelDocument(row.id),
      () =>
        home.confirm(
          'Belgeyi iptal et?',
          'Stok ve cari etkisi ters kayıtla geri alınır; belge geçmişte kalır.',
          'İptal et',
        ),
    );
    if (ran) close();
  };

  const share = async () => {
    // Disables the share button while the PDF is made; the `finally` frees it even after a
    // failure.
    setSharing(true);
    try {
      await sharePdf(home, row, lines);
    } finally {
      setSharing(false);
    }
  };

  return (
    <DialogFrame
      title={row.number}
      actions={
        <>
          {convertible && (
            <IonButton
              fill="clear"
              onClick={() => {
                // The conversion gets only `home` and the id, so it does not need the dialog to
                // stay mounted.
                close();
                void convertQuote(home, row.id);
              }}
            >
              Satış + Tahsilat
            </IonButton>
          )}
          {row.kind === 'sale' && !cancelled && (
            <IonButton
              fill="clear"
              onClick={() => {
                close();
                // Passes on the lines already read, sparing a second read.
                void home.returnForm(lines);
              }}
            >
              İade
            </IonButton>
          )}
          {!cancelled && (
            <IonButton fill="clear" onClick={() => void cancel()}>
              Belgeyi iptal et
            </IonButton>
          )}
          <IonButton fill="clear" onClick={() => close()}>
            Kapat
          </IonButton>
          <IonButton disabled={sharing} onClick={() => void share()}>
            <IonIcon slot="start" icon={documentText} />
            PDF paylaş
          </IonButton>
        </>
      }
    >
      <div className="ld-dialog">
        <div>{row.party_name}</div>
        <div className="ld-dialog-total">{cancelled ? 'İPTAL EDİLDİ' : moneyText(row.total, currency)}</div>
        <hr className="ld-divider" />
        {lines.map((l, i) => (
          <div key={l.id || `line-${i}`} className="ld-line">
            {l.name} • {quantityText(l.quantity)} × {moneyText(l.price, currency)} • KDV %{l.vat}
          </div>
        ))}
        <p className="ld-note">{LOCAL_RECORD_NOTE}</p>
      </div>
    </DialogFrame>
  );
}

/** Reads the document's lines and shows it; a failed read shows nothing. */
export async function showDocument(home: HomeApi, row: StoreDocument): Promise<void> {
  let lines: DocumentLine[];
  try {
    lines = await home.store.lines(row.id);
  } catch {
    return;
  }
  // The read takes time and the user may have left the home meanwhile; without this check the
  // dialog would open over another screen.
  if (!home.isShown()) return;
  await home.openDialog<void>(
    (close) => <DocumentDialog home={home} row={row} lines={lines} close={close} />,
    {
      dismissible: true,
    },
  );
}

function DocumentCard({ home, row }: { home: HomeApi; row: StoreDocument }) {
  const purchase = row.kind === 'purchase';
  const open = () => void showDocument(home, row);
  return (
    <div
      className="lh-card ld-card"
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(e) => {
        // A `div` with a button role gets no key handling from the browser, so Enter is wired by
        // hand.
        if (e.key === 'Enter') open();
      }}
    >
      <IonIcon icon={purchase ? bagHandle : receipt} className="ld-card-icon lh-teal" />
      <div className="ld-card-main">
        <div className="ld-card-title">
          {row.number}
          {isCancelled(row) ? ' • İPTAL' : ''}
        </div>
        <div className="ld-card-line">
          {row.party_name} • {kindWord(row.kind)}
        </div>
      </div>
      <strong className="ld-card-total">{moneyText(row.total, currencyOf(row))}</strong>
    </div>
  );
}

/** The "Belgeler" tab: the four new-document actions and one card per document, newest first. */
export function DocumentList({ home }: { home: HomeApi }) {
  const { documents, search } = home;
  // Keeps the order of `documents` and returns that same array when there is no search. The
  // empty-list text below tests `documents`, not this result, so a search without hits does not
  // claim that no document exists.
  const shown = useMemo(
    () => (search ? documents.filter((d) => documentMatches(d, search)) : documents),
    [documents, search],
  );
  return (
    <>
      <div className="lh-wrap">
        <ActionButton label="Satış" icon={cart} onClick={() => void home.newDocument('sale')} />
        <ActionButton label="Diğer satış" icon={cash} onClick={() => void home.otherSaleForm()} />
        <ActionButton label="Alış" icon={bagHandle} onClick={() => void home.newDocument('purchase')} />
        <ActionButton label="Teklif" icon={documentText} onClick={() => void home.newDocument('quote')} />
      </div>
      {documents.length === 0 && (
        <p className="lh-empty">Henüz belge yok. Alış stok artırır; satış stoktan düşer.</p>
      )}
      <VirtualList
        items={shown}
        keyOf={(d) => d.id}
        estimate={84}
        gap={12}
        render={(d) => <DocumentCard home={home} row={d} />}
      />
    </>
  );
}
