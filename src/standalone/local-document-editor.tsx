/*
 * Shows the form that gathers a document's lines in memory and posts them to the store in one
 * call. Typed texts live in TextController objects, while the lines, the party, the product and
 * the drop-down choices are React state. Opening it loads products and parties and, for a
 * conversion, copies the quote into the same form. Adding a line turns the texts into whole units;
 * saving reads the discount, rate and received amount anew. A failure is shown at the top and
 * leaves the entries in place for another try.
 */
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, save as saveIcon, trash } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import { errorText } from '../shared/errors';
import { decimalUnits, moneyText, newLocalId, quantityText } from '../shared/units';
import { CurrencyFields, TextController } from '../shared-screens/currency-fields';
import { BackButton } from '../widgets/back-button';
import { noticeAnchor } from '../widgets/notices';
import { SearchSelectField, type SelectRecord } from '../widgets/search-select-field';
import {
  type DiscountMode,
  discountValue,
  type EditorPayment,
  grossOf,
  makeLine,
  proposedPriceText,
  remainingText,
  shortDecimalText,
} from './document-editor-math';
import type { LocalErpStore, Party, Product } from './local-erp-store';
import type { DocumentKind, LomLine } from './local-erp-store/postings';

import { failureText } from './local-home/home-api';
import { Choice, Field } from './local-home/widgets';
import './local-document-editor.css';

const TITLES: Record<DocumentKind, string> = {
  sale: 'Yeni satış',
  purchase: 'Yeni alış',
  quote: 'Yeni teklif',
};
/**
 * Value and label pairs in menu order. Switching the mode leaves the typed number alone, so a 15
 * changes from 15.00 in the document's currency to 15 per cent.
 */
const DISCOUNT_MODES: readonly (readonly [DiscountMode, string])[] = [
  ['amount', 'İskonto (tutar)'],
  ['percent', 'İskonto (%)'],
];
const PAYMENTS: readonly (readonly [EditorPayment, string])[] = [
  ['credit', 'Veresiye / tahsilat yok'],
  ['cash', 'Nakit'],
  ['card', 'Kart'],
  ['bank', 'Banka'],
];

/**
 * kind and sourceQuoteId are taken in when the editor opens, by the load and by the operation id.
 * A caller that wants another document has to mount a new editor rather than change these props.
 */
export interface LocalDocumentEditorProps {
  store: LocalErpStore;
  kind: DocumentKind;
  /** The quote being turned into a sale. */
  sourceQuoteId?: string;
  /** true once a document was posted; nothing when the user went back. */
  onClose: (posted?: boolean) => void;
}

/**
 * The starting texts of a new document. Rate 1 belongs to TRY, and content 1 means that a package
 * is a single base unit. The price starts empty, which makeLine refuses, so no line can be added
 * before a product has proposed a price or one has been typed.
 */
function makeInputs() {
  return {
    code: new TextController('TRY'),
    rate: new TextController('1'),
    content: new TextController('1'),
    quantity: new TextController('1'),
    price: new TextController(''),
    vat: new TextController('20'),
    discount: new TextController('0'),
    received: new TextController('0'),
    note: new TextController(''),
  };
}

/**
 * A drop-down that shows only its chosen entry: the discount mode and the payment carry no title
 * of their own, so the name is for screen readers alone.
 */
function BareChoice<T extends string>({
  name,
  value,
  options,
  onChange,
}: {
  name: string;
  value: T;
  options: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
}) {
  // Ionic's change event does not carry the type T, so the cast relies on the options being the
  // only values the drop-down can return.
  return (
    <IonSelect
      className="lh-field lde-choice"
      aria-label={name}
      fill="outline"
      interface="popover"
      value={value}
      onIonChange={(e) => onChange(e.detail.value as T)}
    >
      {options.map(([v, text]) => (
        <IonSelectOption key={v} value={v}>
          {text}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** The full-screen form of a new sale, purchase or quote, and of a quote turned into a sale. */
export function LocalDocumentEditor({ store, kind, sourceQuoteId, onClose }: LocalDocumentEditorProps) {
  // Made once per opening: every save of this editor posts under it, so a document is posted once.
  const [operation] = useState(() => (sourceQuoteId ? `quote-sale-${sourceQuoteId}` : newLocalId()));
  // Kept for the whole life of the editor: controllers made anew on a render would drop what had
  // been typed.
  const inputs = useMemo(makeInputs, []);
  const [products, setProducts] = useState<Product[]>([]);
  const [parties, setParties] = useState<Party[]>([]);
  // Lines already parsed to whole units, with their net fixed when they were added. Their prices
  // are in the document's currency and are not converted later, which is why the currency fields
  // lock as soon as the list has an entry.
  const [lines, setLines] = useState<LomLine[]>([]);
  // Names of the converted quote's lines, for a product that a sale does not offer.
  const [quoteNames, setQuoteNames] = useState<ReadonlyMap<string, string>>(new Map());
  const [partyId, setPartyId] = useState<string | null>(null);
  const [productId, setProductId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const { busy: saving, run } = useBusy();
  const [payment, setPayment] = useState<EditorPayment>('credit');
  const [discountMode, setDiscountMode] = useState<DiscountMode>('amount');
  // The controllers are not React state, so this component does not render by itself when only
  // their text has changed. Raising the counter forces a render that reads the current texts.
  const [, setTick] = useState(0);
  const redraw = () => setTick((t) => t + 1);
  const content = useRef<HTMLIonContentElement>(null);

  // Tells code that resumes after an await whether the editor is still on screen. The effect sets
  // it to true again because React's strict mode runs cleanup and effect once more on the same
  // instance, which would otherwise leave it false.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(
    () => () => {
      for (const c of Object.values(inputs)) c.dispose();
    },
    [inputs],
  );

  // A failed action redraws the form even when its text repeats the one shown, so the debt left and
  // the total follow what was typed meanwhile.
  const showError = (text: string) => {
    setError(text);
    redraw();
    // The message is the first item of the form, while saving is started from the footer, so
    // without scrolling it could appear out of sight.
    void content.current?.scrollToTop(200);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once when the editor opens
  useEffect(() => {
    const load = async () => {
      try {
        // A sale asks the store for products with invoiced 1 only; purchases and quotes ask for
        // all of them.
        const allProducts = await store.products(kind === 'sale' ? { invoiced: 1 } : {});
        const allParties = await store.parties();
        if (!shown.current) return;
        const newSale = kind === 'sale' && !sourceQuoteId;
        // A new sale hides tracked products with no stock left, and keeps untracked ones whatever
        // their stock figure says. A converted quote gets the list without this cut.
        setProducts(newSale ? allProducts.filter((p) => p.stock_tracked === 0 || p.stock > 0) : allProducts);
        // A quote counts as customer business, like a sale. Parties of kind both are offered in
        // either case.
        const wanted = kind === 'purchase' ? 'supplier' : 'customer';
        setParties(allParties.filter((p) => p.kind === 'both' || p.kind === wanted));
        setLoading(false);
        if (!sourceQuoteId) return;
        const quote = (await store.documents()).find((d) => d.id === sourceQuoteId);
        if (!quote) return;
        const quoteLines = await store.lines(sourceQuoteId);
        // Asked again because two more store reads have passed since the last check, and the user
        // may have gone back meanwhile.
        if (!shown.current) return;
        setPartyId(quote.party_id);
        inputs.code.text = quote.currency;
        // The text must read back to the same stored number when saving: 38,500,000 becomes 38.5,
        // which decimalUnits turns into 38,500,000 again. The quote's discount is stored in cents,
        // so 1,500 becomes 15.0, which fits the amount mode the editor opens with.
        inputs.rate.text = shortDecimalText(quote.rate, 6);
        inputs.discount.text = shortDecimalText(quote.discount, 2);
        // The stored figures are copied and do not pass through makeLine again. A net worked out
        // from the rounded unit price could differ: 24 × 833 is 19,992 where the line may hold
        // 20,000.
        setLines(
          quoteLines.map((l) => ({
            productId: l.product_id ?? '',
            quantity: l.quantity,
            price: l.price,
            vat: l.vat,
            net: l.net,
          })),
        );
        setQuoteNames(new Map(quoteLines.map((l) => [l.product_id ?? '', l.name])));
      } catch (e) {
        if (!shown.current) return;
        setError(errorText(e));
        setLoading(false);
      }
    };
    void load();
  }, []);

  // Lines carry only a product id, so the name is looked up at drawing time: first in the loaded
  // products, then among the quote's names, and otherwise it stays empty.
  const productName = (id: string) => products.find((p) => p.id === id)?.name || quoteNames.get(id) || '';

  // The sheet hands back one of the products it was given.
  const chooseProduct = (record: SelectRecord) => {
    const product = record as Product;
    try {
      // Worked out before anything is changed, so a rate that cannot be read leaves the chosen
      // product, the price and the VAT as they were. A price of 3,850 cents at a rate of 38.5 is
      // proposed as 1.00.
      const price = proposedPriceText(product.price, inputs.rate.text);
      setProductId(product.id);
      inputs.price.text = price;
      inputs.vat.text = String(product.vat);
    } catch (e) {
      showError(errorText(e));
    }
  };

  // A price proposed at the old rate must not be used at the new one.
  const currencyChanged = () => {
    // Clearing the product as well makes the user choose it again, and that choice is what
    // proposes a price at the new rate. Quantity and VAT keep their texts.
    setProductId(null);
    inputs.price.text = '';
    redraw();
  };

  const addLine = () => {
    try {
      // Throws before the list is touched, so a refused line leaves the earlier ones as they were.
      // After a success the product and the texts stay in place, and a second press adds an equal
      // line.
      const line = makeLine({
        kind,
        productId,
        contentText: inputs.content.text,
        packagesText: inputs.quantity.text,
        priceText: inputs.price.text,
        vatText: inputs.vat.text,
      });
      setLines((list) => [...list, line]);
      setError(null);
    } catch (e) {
      showError(failureText(e));
    }
  };

  const save = () =>
    run(async () => {
      // Both are checked before any text is parsed, so this message comes ahead of complaints
      // about numbers.
      if (!partyId || lines.length === 0) {
        showError('Cari seçin ve en az bir satır ekleyin.');
        return;
      }
      try {
        // The store receives the discount as cents in either mode: 12,5 per cent of a gross of
        // 24,000 is posted as 3,000. The gross is taken from the lines at this moment, so lines
        // added or removed after the percentage was typed are counted.
        const discount = discountValue(discountMode, inputs.discount.text, grossOf(lines));
        const sold = kind === 'sale' && payment !== 'credit';
        // The received text is parsed only when its field is on screen. Something unreadable left
        // in it before switching back to credit therefore cannot block the save, and purchases and
        // quotes post 0.
        const paid = sold ? decimalUnits(inputs.received.text, 2) : 0;
        // The rate is parsed while this argument is being built, so a bad one throws before the
        // store is called. Another try after a failure sends the same operationId, since that is
        // fixed for the life of the editor.
        await store.postDocument({
          partyId,
          kind,
          lines,
          currency: inputs.code.text.trim().toUpperCase(),
          rate: decimalUnits(inputs.rate.text, 6),
          discount,
          paid,
          // A sale on credit is posted as cash with nothing received.
          paymentMethod: payment === 'credit' ? 'cash' : payment,
          note: inputs.note.text,
          operationId: operation,
          sourceQuoteId: sourceQuoteId ?? null,
        });
        // If the user left during the save, the document is still posted; only the callback is
        // skipped.
        if (shown.current) onClose(true);
      } catch (e) {
        if (shown.current) showError(failureText(e));
      }
    });

  // Trimmed and upper-cased just as in save, so the amounts on screen carry the code that will be
  // posted. It is not validated here, and a half-typed code shows as it is.
  const currency = inputs.code.text.trim().toUpperCase();
  // VAT is included but the discount is not taken off, so the amount on the save button is the sum
  // before discount. The debt line below the payment choice does subtract it.
  const gross = grossOf(lines);
  const chosen = products.find((p) => p.id === productId) ?? null;

  // Header and footer stand outside the loading branch, so going back works while the lists are
  // still being read; only the save button waits for them.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={() => onClose()} />
          <IonTitle>{TITLES[kind]}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="lh-content">
        {loading ? (
          <div className="lh-center">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <div className="lh-list lde-form">
            {error && <p className="lh-error">{error}</p>}
            <div>
              <Choice
                label="Cari"
                value={partyId ?? ''}
                options={parties.map((p) => [p.id, p.name] as const)}
                onChange={(id) => setPartyId(id)}
                disabled={saving}
              />
              {parties.length === 0 && (
                <p className="lh-hint">Önce uygun müşteri / tedarikçi kartı ekleyin.</p>
              )}
            </div>
            <CurrencyFields
              codeController={inputs.code}
              rateController={inputs.rate}
              title="Belgenin para birimi (satır ekleyince sabitlenir)"
              onChanged={currencyChanged}
              enabled={lines.length === 0 && !saving}
            />
            <div>
              <SearchSelectField
                label="Ürün / marka / barkod ara"
                selected={chosen}
                items={products}
                titleOf={(r) => (r as Product).name}
                subtitleOf={(r) => {
                  // The list widget works on its own record type, and the cast holds because the
                  // items passed in are the loaded products. Stock is kept in millionths, so
                  // 1,500,000 reads 1.5 here.
                  const p = r as Product;
                  return `${p.brand} • ${p.barcode ?? ''} • ${quantityText(p.stock)}`;
                }}
                onSelected={chooseProduct}
              />
              {products.length === 0 && (
                <p className="lh-hint">Uygun stok yok. Önce ürün / stok girişi yapın.</p>
              )}
            </div>
            <div>
              {kind === 'purchase' && (
                <Field
                  controller={inputs.content}
                  label="1 top/pakette kaç temel birim var? (normal: 1)"
                  number
                />
              )}
              <Field controller={inputs.quantity} label="Miktar (kg için 0,250 = 250 gram)" number />
              <Field controller={inputs.price} label="Birim fiyat (belge para birimi, KDV hariç)" number />
              <Field controller={inputs.vat} label="KDV (%)" number />
              <IonButton className="lh-tonal" disabled={saving} onClick={addLine}>
                <IonIcon slot="start" icon={add} />
                Satır ekle
              </IonButton>
            </div>
            {lines.length > 0 && (
              <div className="lde-lines">
                {lines.map((line, i) => (
                  // Lines have no id of their own until posted; their place is their identity here.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  <div key={i} className="lde-line">
                    <div className="lde-line-main">
                      <div className="lde-line-name">{productName(line.productId)}</div>
                      <div className="lde-line-detail">
                        {quantityText(line.quantity)} × {moneyText(line.price, currency)} • KDV %{line.vat}
                      </div>
                    </div>
                    <IonButton
                      fill="clear"
                      aria-label="Satırı sil"
                      disabled={saving}
                      onClick={() => setLines((list) => list.filter((_, j) => j !== i))}
                    >
                      <IonIcon slot="icon-only" icon={trash} />
                    </IonButton>
                  </div>
                ))}
              </div>
            )}
            <div>
              <BareChoice
                name="İskonto türü"
                value={discountMode}
                options={DISCOUNT_MODES}
                onChange={setDiscountMode}
              />
              <Field controller={inputs.discount} label="İskonto değeri" number />
              {kind === 'sale' && (
                <>
                  <BareChoice name="Tahsilat" value={payment} options={PAYMENTS} onChange={setPayment} />
                  {payment !== 'credit' && (
                    <Field controller={inputs.received} label="Alınan tutar (tam veya kısmi)" number />
                  )}
                  <p className="lh-preview">
                    {remainingText({
                      gross,
                      discountMode,
                      discountText: inputs.discount.text,
                      payment,
                      receivedText: inputs.received.text,
                      currency,
                    })}
                  </p>
                </>
              )}
              <Field controller={inputs.note} label="Not / belge referansı" />
              <p className="lh-hint">
                Yerel ticari kayıt oluşturur. Resmi e-Fatura / e-Arşiv gönderimi değildir.
              </p>
            </div>
          </div>
        )}
      </IonContent>
      <IonFooter {...noticeAnchor}>
        <div className="lde-footer">
          <IonButton expand="block" disabled={loading || saving} onClick={() => void save()}>
            <IonIcon slot="start" icon={saveIcon} />
            {saving ? 'Kaydediliyor…' : `Kaydet • ${moneyText(gross, currency)}`}
          </IonButton>
        </div>
      </IonFooter>
    </>
  );
}
