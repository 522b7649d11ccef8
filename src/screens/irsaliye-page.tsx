/*
 * Lists delivery notes and shows one in detail, where it can be turned into an invoice. Both pages
 * configure shared document components; a row opens the detail page by id, and the invoice button
 * posts the request and moves on to the new invoice.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { busOutline, documentTextOutline } from 'ionicons/icons';
import { useState } from 'react';
import { isJsonObject, textForm } from '../services/api-service/reply';
import { DELIVERY_STATUSES, orderReference } from '../services/sales/invoice-records';
import { parseWholeId } from '../services/sales/sales-records';
import { postWithKey, WriteKey } from '../services/sales/write-key';
import { useNav } from '../widgets/nav-stack';
import { FaturaDetailPage } from './fatura-page';
import { DocumentDetail, type DocumentDetailConfig, DocumentList } from './sales-document-parts';
import { useSalesNotice } from './sales-notice';

export function IrsaliyePage() {
  const nav = useNav();
  return (
    <DocumentList
      kind="irsaliye"
      heading="İrsaliyeler"
      searchLabel="İrsaliye / cari ara"
      emptyText="İrsaliye bulunamadı."
      rowIcon={busOutline}
      unreadable="İrsaliye listesi okunamadı."
      open={(id) => nav.push(({ close }) => <IrsaliyeDetailPage irsaliyeId={id} close={() => close()} />)}
    />
  );
}

const deliveryDetail: DocumentDetailConfig = {
  kind: 'irsaliye',
  titlePrefix: 'İrsaliye IRS-',
  pdfTitle: 'IRSALIYE',
  statuses: DELIVERY_STATUSES,
  unreadable: 'İrsaliye okunamadı.',
  statusDone: 'İrsaliye durumu güncellendi.',
  cancelHeader: 'İrsaliyeyi İptal Et',
  cancelMessage: 'Bu irsaliyeyi iptal etmek istediğinize emin misiniz?',
  cancelDone: 'İrsaliye iptal edildi.',
  // Adds the source order to the detail, worded by `orderReference`.
  sourceLine: (r) => `Sipariş: ${orderReference(r)}`,
};

export function IrsaliyeDetailPage({ irsaliyeId, close }: { irsaliyeId: number; close: () => void }) {
  const nav = useNav();
  const notice = useSalesNotice();
  // Kept until the PC has made the invoice, so a press again after a lost reply makes no second one.
  const [key] = useState(() => new WriteKey());
  return (
    <DocumentDetail
      config={deliveryDetail}
      id={irsaliyeId}
      close={() => close()}
      actions={(run, busy) => (
        <IonButton
          disabled={busy}
          onClick={() =>
            run(async (isOpen) => {
              // The body is empty, as the id in the path names the delivery note. The same `key`
              // instance goes with each press, because useState keeps it across renders.
              const got = await postWithKey(`/faturalar/irsaliyeden/${irsaliyeId}`, {}, key);
              // If the page closed during the request, neither the notice nor the invoice page
              // appears.
              if (!isOpen()) return false;
              // A reply that is not an object reads as an empty one: the standard notice appears
              // and no page opens.
              const reply = isJsonObject(got) ? got : {};
              void notice(
                reply.message === null || reply.message === undefined
                  ? 'Fatura oluşturuldu.'
                  : textForm(reply.message),
              );
              const id = parseWholeId(reply.fatura_id);
              // Without a readable invoice id the user gets only the notice. The push is not
              // awaited, so the run ends while the invoice page is still open.
              if (id !== null) {
                void nav.push(({ close: done }) => <FaturaDetailPage faturaId={id} close={() => done()} />);
              }
              return true;
            })
          }
        >
          <IonIcon slot="start" icon={documentTextOutline} />
          Fatura Oluştur
        </IonButton>
      )}
    />
  );
}
