/*
 * Draws the product stock list of the local store and opens the two forms that change it.
 * Products, search text and warehouse filter come from the shared `home` object; the list filters
 * them in memory and hands the matches to a virtual list of cards. A tap on a card opens the
 * product form, while the link inside it opens the stock movement form. Both forms keep their
 * input outside React, in text controllers and local variables, and write to `home.store` only
 * from the save callback given to `home.editDialog`.
 */
import { IonIcon } from '@ionic/react';
import { add, cube, cubeOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { decimalUnits, moneyText, normalizeSearch, quantityText } from '../../shared/units';
import { TextController } from '../../shared-screens/currency-fields';
import { VirtualList } from '../../widgets/virtual-list';
import type { Product } from '../local-erp-store';

import { fixedUnitsText, type PricingMode, salePrice, wholeNumberOr } from './form-math';
import type { HomeApi, WarehouseFilter } from './home-api';
import { ActionButton, Choice, Field, SwitchRow } from './widgets';

const PRICING: readonly (readonly [PricingMode, string])[] = [
  ['manual', 'Elle satış fiyatı'],
  ['increase', 'Satışa % zam'],
  ['markup', 'Maliyete % kâr'],
];
const UNITS: readonly (readonly [string, string])[] = [
  ['Adet', 'Adet'],
  ['kg', 'Kilogram'],
  ['gr', 'Gram'],
  ['L', 'Litre'],
];
const WAREHOUSES: readonly (readonly ['all' | '1' | '0', string])[] = [
  ['all', 'Tüm depolar'],
  ['1', 'Faturalı depo'],
  ['0', 'Faturasız depo'],
];

/** New product (no row) or edit of one; the pricing mode always starts on "manual". */
export async function productForm(home: HomeApi, row?: Product): Promise<void> {
  // The controllers are made once, outside the draw callback, so a redraw keeps what was typed.
  const name = new TextController(row ? row.name : '');
  const brand = new TextController(row ? row.brand : '');
  const barcode = new TextController(row?.barcode ?? '');
  // Money is held as whole numbers: the price in hundredths, the cost in millionths. The digit
  // counts here must match those used when saving, or an untouched field would be stored at
  // another scale.
  const price = new TextController(fixedUnitsText(row ? row.price : 0, 2));
  const vat = new TextController(row ? String(row.vat) : '20');
  const cost = new TextController(fixedUnitsText(row ? row.cost_micros : 0, 6));
  const rate = new TextController('0');
  const opening = new TextController('0');
  let mode: PricingMode = 'manual';
  // `||` rather than `??`, so a stored empty unit also falls back to "Adet".
  let unit = row?.unit || 'Adet';
  // Only a stored 0 turns this switch or the next one off; with no row the value is undefined, so
  // a new product starts with both on.
  let stockTracked = row?.stock_tracked !== 0;
  let invoiced = row?.invoiced !== 0;

  await home.editDialog(
    row ? 'Ürün düzenle' : 'Yeni ürün',
    (redraw) => (
      <>
        <Choice
          name="Birim"
          value={unit}
          options={UNITS}
          onChange={(v) => {
            // A plain variable does not make React draw again. Without `redraw` the choice and the
            // unit shown in the opening quantity's label would stay on the old value.
            unit = v;
            redraw();
          }}
        />
        <Field controller={name} label="Ürün adı" />
        <Field controller={brand} label="Marka" />
        <Field controller={barcode} label="Barkod / ürün kodu" />
        <Field controller={price} label="Satış fiyatı (TL, KDV hariç)" number />
        <Field controller={vat} label="KDV (%)" number />
        <Field controller={cost} label="Alış maliyeti (TL / birim)" number />
        <Choice
          label="Fiyat ayarı"
          value={mode}
          options={PRICING}
          onChange={(v) => {
            // The redraw also shows or hides the rate field. Its controller lives on while hidden,
            // so a typed rate is still there when a percentage mode is chosen again.
            mode = v;
            redraw();
          }}
        />
        {mode !== 'manual' && <Field controller={rate} label="Oran (%)" number />}
        <SwitchRow
          title="Stok takibi yap"
          line="Kapalıysa depoya giriş gerekmez; kg için 0,250 = 250 gram."
          checked={stockTracked}
          onChange={(v) => {
            stockTracked = v;
            redraw();
          }}
        />
        {!row && <Field controller={opening} label={`Açılış miktarı (${unit})`} number />}
        <SwitchRow
          title="Faturalı stok"
          line="Faturasız stok satış belgesine eklenmez."
          checked={invoiced}
          onChange={(v) => {
            invoiced = v;
            redraw();
          }}
        />
      </>
    ),
    async () => {
      // The final price is worked out only here, from the texts as they stand at saving; changing
      // the mode or rate does not rewrite the price field.
      const priceCents = salePrice(mode, price.text, cost.text, rate.text);
      // One call serves both cases: a null id for a new product, the row's id for an edit. An edit
      // never draws the opening quantity, so its text stays "0" and no opening stock is sent. The
      // VAT fallback of -1 keeps unusable text distinct from a real rate of 0.
      await home.store.addProduct({
        id: row ? row.id : null,
        name: name.text,
        brand: brand.text,
        barcode: barcode.text,
        unit,
        price: priceCents,
        vat: wholeNumberOr(vat.text, -1),
        costMicros: decimalUnits(cost.text, 6),
        openingStock: decimalUnits(opening.text, 6),
        stockTracked,
        invoiced,
      });
    },
  );
  // Disposed only after the dialog's promise settles, since the fields and the save callback use
  // the controllers until then.
  for (const c of [name, brand, barcode, price, vat, cost, rate, opening]) c.dispose();
}

/** A stock entry or issue by hand, with its reason; it carries no operation id. */
export async function stockForm(home: HomeApi, row: Product): Promise<void> {
  const quantity = new TextController('');
  const note = new TextController('');
  let entry = true;
  await home.editDialog(
    `Stok hareketi • ${row.name}`,
    (redraw) => (
      <>
        <SwitchRow
          title={entry ? 'Stok girişi' : 'Stok çıkışı'}
          checked={entry}
          onChange={(v) => {
            entry = v;
            redraw();
          }}
        />
        <Field controller={quantity} label="Miktar" number />
        <Field controller={note} label="Açıklama / belge referansı" />
      </>
    ),
    async () => {
      // Quantities are counted in millionths of the product's unit: 2.5 becomes 2500000.
      const units = decimalUnits(quantity.text, 6);
      // The switch supplies the sign, so an issue of 2.5 is sent as -2500000. Zero is passed
      // unchanged because negating it would give JavaScript's -0.
      await home.store.adjustStock({
        productId: row.id,
        quantity: entry || units === 0 ? units : -units,
        note: note.text,
      });
    },
  );
  quantity.dispose();
  note.dispose();
}

/**
 * The card is a `div` with a button role because it contains a real button, and HTML does not
 * allow one button inside another. Focus and the Enter key therefore have to be added by hand.
 */
function ProductCard({ home, row }: { home: HomeApi; row: Product }) {
  const invoiced = row.invoiced === 1;
  return (
    <div
      className="lh-card lh-row"
      role="button"
      tabIndex={0}
      onClick={() => void productForm(home, row)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void productForm(home, row);
      }}
    >
      <IonIcon
        icon={invoiced ? cube : cubeOutline}
        className={invoiced ? 'lh-teal lh-row-icon' : 'lh-row-icon'}
      />
      <div className="lh-row-main">
        <div className="lh-row-title">{row.name}</div>
        <div className="lh-row-line">
          {invoiced ? 'Faturalı depo' : 'Faturasız depo'} • {moneyText(row.price, 'TRY')}
          <br />
          {row.barcode ?? ''}
        </div>
      </div>
      <div className="lh-row-end">
        <strong>
          {quantityText(row.stock)} {row.unit}
        </strong>
        <button
          type="button"
          className="lh-link"
          onClick={(e) => {
            // Without this the click would bubble to the card and open the product form as well.
            e.stopPropagation();
            void stockForm(home, row);
          }}
        >
          Stok hareketi
        </button>
      </div>
    </div>
  );
}

/** The "Stok" tab: warehouse filter, the new-product action and one card per product. */
export function StockList({ home }: { home: HomeApi }) {
  // Search keys are built once per product array and looked up by object identity, so typing in
  // the search does not normalize every product again. This relies on a changed list arriving as a
  // new array; editing a product in place would leave its old key.
  const keys = useMemo(
    () => new Map(home.products.map((p) => [p, normalizeSearch(`${p.name} ${p.barcode ?? ''} ${p.brand}`)])),
    [home.products],
  );
  const wanted = normalizeSearch(home.search);
  // A null warehouse lets both kinds through, and an empty search text matches every key. The
  // count and the empty-list hint below use the unfiltered products, so a search without hits does
  // not show the hint.
  const shown = home.products.filter(
    (p) => (home.warehouse === null || p.invoiced === home.warehouse) && (keys.get(p) ?? '').includes(wanted),
  );
  // `Choice` takes string values only, so null, 1 and 0 become "all", "1" and "0" here, and its
  // `onChange` turns them back.
  const filterValue = home.warehouse === null ? 'all' : home.warehouse === 1 ? '1' : '0';
  return (
    <>
      <Choice
        label="Depo"
        value={filterValue}
        options={WAREHOUSES}
        onChange={(v) => home.setWarehouse((v === 'all' ? null : Number(v)) as WarehouseFilter)}
      />
      <div className="lh-wrap lh-wrap-center">
        <ActionButton label="Yeni ürün" icon={add} onClick={() => void productForm(home)} />
        <span>{home.products.length} ürün</span>
      </div>
      <VirtualList
        items={shown}
        keyOf={(p) => p.id}
        estimate={118}
        gap={12}
        render={(p) => <ProductCard home={home} row={p} />}
      />
      {home.products.length === 0 && (
        <p className="lh-empty">İlk ürününü ekle. Stokların telefonda saklanır.</p>
      )}
    </>
  );
}
