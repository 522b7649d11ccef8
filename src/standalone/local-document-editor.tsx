import { TitleOnlyPage } from '../widgets/title-only-page';
import type { LocalErpStore } from './local-erp-store';

// Placeholder until the document editor lands: shows only its title.
export function LocalDocumentEditor(props: {
  store: LocalErpStore;
  kind: 'sale' | 'purchase' | 'quote';
  /** The quote being turned into a sale. */
  sourceQuoteId?: string;
  /** true once a document was posted; nothing when the user went back. */
  onClose: (posted?: boolean) => void;
}) {
  const title =
    props.kind === 'purchase' ? 'Yeni alış' : props.kind === 'quote' ? 'Yeni teklif' : 'Yeni satış';
  return <TitleOnlyPage title={title} onBack={() => props.onClose()} />;
}
