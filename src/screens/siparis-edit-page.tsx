/*
 * Lets the user change a stored order and sends it back whole. The order, the customers and the
 * products are loaded together; the order's lines become `EditLine` records held in the page's
 * state, and adding, editing and deleting work on that list alone until the save. The PC hears of
 * the changes through a single PUT built by `editBody`. Numbers pass two gates: `readLineDialog`
 * for what is typed in the line dialog, and `sendableLines` before a line is added and again
 * before the save. The dialog hands its values back only once it has closed.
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
  IonModal,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { createOutline, saveOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import { useNewestLoad } from '../hooks/use-newest-load';
import { useShown } from '../hooks/use-shown';
import { ApiException, api } from '../services/api-service';
import { isJsonObject, type JsonObject, textForm } from '../services/api-service/reply';
import { editMoney, editNum, lineAmount, parseWholeId, sendableLines } from '../services/sales/sales-records';
import { parseDecimal } from '../shared/decimal-text';
import { decimal, decimalText } from '../shared/json-number';
import { BackButton } from '../widgets/back-button';
import { QuantityAddRow } from './quantity-add-row';
import { SalesLoadState, shownError } from './sales-error-card';
import { useSalesNotice } from './sales-notice';
import './siparis-pages.css';

/**
 * A line while it is being edited. The product's id and name stay as the PC sent them and are
 * converted in `editBody` or when drawn; the four numbers are plain numbers, so the amounts can be
 * computed directly.
 */
export interface EditLine {
  urun_id: unknown;
  urun_adi: unknown;
  adet: number;
  birim_fiyat: number;
  iskonto: number;
  kdv: number;
}

/**
 * The first key that holds something, or undefined. Zero and empty text count as present: with
 * `adet` 0 and `miktar` 5 the result is 0. Null is skipped like a missing key, so callers need to
 * test for undefined only.
 */
const pick = (r: JsonObject, keys: string[]) => {
  for (const k of keys) if (r[k] !== null && r[k] !== undefined) return r[k];
  return undefined;
};

/** An order's line as the edit keeps it; a missing VAT counts as 20. */
export function editLineOf(l: JsonObject): EditLine {
  // Kept apart from the other numbers because absence and zero differ here: a VAT of 0 stays 0,
  // while null or no key becomes 20.
  const kdv = pick(l, ['kdv']);
  return {
    urun_id: l.urun_id,
    urun_adi: pick(l, ['urun_adi', 'ad', 'urun']) ?? '-',
    adet: editNum(pick(l, ['adet', 'miktar'])),
    birim_fiyat: editNum(pick(l, ['birim_fiyat', 'fiyat'])),
    iskonto: editNum(l.iskonto),
    kdv: kdv === undefined ? 20 : editNum(kdv),
  };
}

/**
 * Used for the amount beside each line and for the total, so the two cannot be computed
 * differently.
 */
export const editLineAmount = (l: EditLine) => lineAmount(l.adet, l.birim_fiyat, l.iskonto, l.kdv);

/** The body of PUT "/siparisler/" + id: every number of every line as a decimal. */
export function editBody(cariId: number, note: string, durum: string | null, lines: EditLine[]): JsonObject {
  // A null `durum` leaves the key out altogether instead of sending null. An id that is not a
  // whole number goes as 0, and a missing name as "-".
  return {
    cari_id: cariId,
    notlar: note.trim(),
    ...(durum === null ? {} : { durum }),
    kalemler: lines.map((l) => ({
      urun_id: parseWholeId(l.urun_id) ?? 0,
      urun_adi: l.urun_adi === null || l.urun_adi === undefined ? '-' : textForm(l.urun_adi),
      adet: decimal(l.adet),
      birim_fiyat: decimal(l.birim_fiyat),
      iskonto: decimal(l.iskonto),
      kdv: decimal(l.kdv),
    })),
  };
}

const NUMBER_REFUSED = 'Geçerli bir sayı girin.';

/**
 * The line dialog's four texts read strictly: an unreadable or negative number, or a quantity of 0
 * or less, is refused, so a typo cannot silently change the order.
 */
export function readLineDialog(
  texts: [string, string, string, string],
): { values: [number, number, number, number] } | { refusal: string } {
  // All four texts are read before any is judged, so one unreadable field refuses the whole
  // dialog.
  const values = texts.map((t) => parseDecimal(t, { comma: true })) as (number | null)[];
  if (values.some((v) => v === null)) return { refusal: NUMBER_REFUSED };
  // The positions are the contract with `LineDialog`, whose labels stand in this same order;
  // moving one without the other would put a price into the quantity.
  const [adet, fiyat, iskonto, kdv] = values as number[];
  // Tested before the general sign check, so "-1" as a quantity gets the message about quantities.
  // A discount or VAT of 0 passes, as only negatives are refused below.
  if (adet <= 0) return { refusal: 'Adet sıfırdan büyük olmalı.' };
  if (fiyat < 0 || iskonto < 0 || kdv < 0) return { refusal: NUMBER_REFUSED };
  // The same test that the save applies, so a line accepted here is not the reason for a later
  // refusal.
  if (!sendableLines([{ adet, birim_fiyat: fiyat, iskonto, kdv }])) return { refusal: NUMBER_REFUSED };
  return { values: [adet, fiyat, iskonto, kdv] };
}

/**
 * Turns a reply of the wrong shape into a readable failure, for example "Sipariş okunamadı.",
 * before a property is read from it.
 */
const objectReply = (r: unknown, what: string): JsonObject => {
  if (!isJsonObject(r)) throw new ApiException(`${what} okunamadı.`);
  return r;
};
/**
 * A missing or malformed list counts as empty, and entries that are not objects are dropped, so
 * the selection fields can read `id` and `ad` from each record.
 */
const itemsOf = (r: JsonObject) => (Array.isArray(r.items) ? r.items.filter(isJsonObject) : []);

/**
 * `close(true)` reports a saved order; the back button calls it with nothing, and the edits are
 * then dropped.
 */
export function SiparisEditPage({ siparisId, close }: { siparisId: number; close: (saved?: true) => void }) {
  const guard = useNewestLoad();
  const notice = useSalesNotice();
  // Starts as running, so the first drawing already has the spinner before the effect has begun
  // the load.
  const [state, setState] = useState<'running' | 'failed' | 'done'>('running');
  const [failure, setFailure] = useState('');
  const [cariler, setCariler] = useState<JsonObject[]>([]);
  const [urunler, setUrunler] = useState<JsonObject[]>([]);
  const [cariId, setCariId] = useState<number | null>(null);
  // No field on the page changes this. It is kept from the load so that the save can send it back.
  const [durum, setDurum] = useState<string | null>(null);
  const [urunId, setUrunId] = useState<number | null>(null);
  const [lines, setLines] = useState<EditLine[]>([]);
  const [note, setNote] = useState('');
  // Kept as text so that half-typed input survives; it is read as a number when the product is
  // added.
  const [qty, setQty] = useState('1');
  const { busy: saving, run } = useBusy();
  // The position in `lines` of the line whose dialog is open, or null. Lines have no id, so the
  // position is all that identifies them.
  const [editing, setEditing] = useState<number | null>(null);
  const open = useShown();

  // Memoised because the effect below depends on it: a new function at each drawing would start
  // the load again each time.
  const load = useCallback(() => {
    setState('running');
    return guard.run(
      () =>
        Promise.all([
          api.getJson(`/siparisler/${siparisId}`),
          api.getJson('/cariler?q=&limit=500'),
          api.getJson('/urunler?q=&limit=500'),
        ]),
      ([o, c, u]) => {
        // These checks run after the requests have succeeded, so their errors need a catch of
        // their own to reach the failure card. Lists set before a throw do no harm, because the
        // form is drawn only in the done state.
        try {
          const order = objectReply(o, 'Sipariş');
          setCariler(itemsOf(objectReply(c, 'Cari listesi')));
          setUrunler(itemsOf(objectReply(u, 'Ürün listesi')));
          // An unreadable customer id becomes null: the field shows no choice, and the save asks
          // for one.
          setCariId(parseWholeId(order.cari_id));
          setDurum(order.durum === null || order.durum === undefined ? null : textForm(order.durum));
          const n = pick(order, ['notlar', 'not']);
          setNote(n === undefined ? '' : textForm(n));
          // Without an array of lines the order opens empty, and the save refuses it until a
          // product is added.
          setLines(Array.isArray(order.kalemler) ? order.kalemler.filter(isJsonObject).map(editLineOf) : []);
          setState('done');
        } catch (e) {
          setFailure(shownError(e));
          setState('failed');
        }
      },
      (e) => {
        // A request that failed ends here. One failure of the three is enough, since `Promise.all`
        // rejects as a whole and the form needs all of them.
        setFailure(shownError(e));
        setState('failed');
      },
    );
  }, [guard, siparisId]);

  useEffect(() => {
    void load();
  }, [load]);

  const urunEkle = () => {
    if (urunId === null) return void notice('Önce ürün seç.');
    const q = editNum(qty);
    // Written as a negation so that NaN is refused too; `q <= 0` would let it through.
    if (!(q > 0)) return void notice('Adet sıfırdan büyük olmalı.');
    // Both sides are compared as whole numbers, as the field's value was made with the same
    // function. If records share an id, the first one is taken.
    const p = urunler.find((u) => parseWholeId(u.id) === urunId);
    if (!p) return;
    // Built as a new list and tested before it is stored, so a refusal leaves the order untouched.
    // A product already in the order gets a second line of its own; quantities are not merged.
    const next = [
      ...lines,
      { urun_id: p.id, urun_adi: p.ad ?? '-', adet: q, birim_fiyat: editNum(p.fiyat), iskonto: 0, kdv: 20 },
    ];
    // A number the PC cannot read is refused before it joins the order.
    if (!sendableLines(next)) return void notice(NUMBER_REFUSED);
    setLines(next);
    // The quantity returns to 1 while the product stays chosen.
    setQty('1');
  };

  const kaydet = () =>
    run(async () => {
      // The checks stop at the first that fails, so one notice is shown at a time and no request
      // is sent.
      if (cariId === null) return void notice('Cari seçmelisin.');
      if (lines.length === 0) return void notice('Sipariş kalemleri boş olamaz.');
      // Lines as the PC sent them may hold such numbers too (a price of 1e309).
      if (!sendableLines(lines)) return void notice(NUMBER_REFUSED);
      try {
        // The full list of lines goes out, including those nobody touched.
        await api.putJson(`/siparisler/${siparisId}`, editBody(cariId, note, durum, lines));
        // The user may have left while the request ran. The order is saved by then, but the page
        // must neither show its notice nor call `close` again.
        if (!open.current) return;
        void notice('Sipariş güncellendi.');
        close(true);
      } catch (e) {
        // After a failure the page stays open with its lines, so the user can try the save again.
        if (open.current) void notice(shownError(e));
      }
    });

  // Computed from the lines at each drawing and never stored, so it follows each change at once.
  // An empty list gives 0.
  const total = lines.reduce((s, l) => s + editLineAmount(l), 0);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={() => close()} />
          <IonTitle>Sipariş Düzenle #{siparisId}</IonTitle>
          <IonButtons slot="end" />
        </IonToolbar>
        {saving && <IonProgressBar type="indeterminate" />}
      </IonHeader>
      <IonContent className="sales-page">
        <SalesLoadState load={{ state, message: failure }} onRetry={() => void load()} inBody />
        {state === 'done' && (
          <div className="sales-body">
            <IonSelect
              label="Cari"
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              value={cariId}
              disabled={saving}
              onIonChange={(e) => setCariId(e.detail.value as number)}
            >
              {cariler.map((c, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: records may share an id
                <IonSelectOption key={i} value={parseWholeId(c.id) ?? 0}>
                  {c.ad === null || c.ad === undefined ? '-' : textForm(c.ad)}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonTextarea
              label="Not"
              labelPlacement="floating"
              fill="outline"
              rows={2}
              value={note}
              onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
            />
            <h3 className="sales-subheading">Ürün Ekle</h3>
            <IonSelect
              label="Ürün"
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              value={urunId}
              disabled={saving}
              onIonChange={(e) => setUrunId(e.detail.value as number)}
            >
              {urunler.map((u, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: records may share an id
                <IonSelectOption key={i} value={parseWholeId(u.id) ?? 0}>
                  {`${u.ad === null || u.ad === undefined ? '-' : textForm(u.ad)} • ${editMoney(u.fiyat)}`}
                </IonSelectOption>
              ))}
            </IonSelect>
            <QuantityAddRow qty={qty} onQty={setQty} disabled={saving} onAdd={urunEkle} />
            <h3 className="sales-subheading">Kalemler</h3>
            {lines.length === 0 ? (
              <IonCard>
                <IonCardContent>Kalem yok.</IonCardContent>
              </IonCard>
            ) : (
              <IonList>
                {lines.map((l, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: lines have no id of their own
                  <IonItem key={i} className="order-line">
                    <IonLabel>
                      <h3>{l.urun_adi === null || l.urun_adi === undefined ? '-' : textForm(l.urun_adi)}</h3>
                      <p>
                        Adet: {decimalText(l.adet)} • Fiyat: {editMoney(l.birim_fiyat)} • KDV %
                        {decimalText(l.kdv)}
                      </p>
                    </IonLabel>
                    <span slot="end">{editMoney(editLineAmount(l))}</span>
                    <IonButton
                      slot="end"
                      fill="clear"
                      aria-label="Kalemi düzenle"
                      disabled={saving}
                      onClick={() => setEditing(i)}
                    >
                      <IonIcon slot="icon-only" icon={createOutline} />
                    </IonButton>
                    <IonButton
                      slot="end"
                      fill="clear"
                      aria-label="Kalemi sil"
                      disabled={saving}
                      onClick={() => setLines((ls) => ls.filter((_, j) => j !== i))}
                    >
                      <IonIcon slot="icon-only" icon={trashOutline} />
                    </IonButton>
                  </IonItem>
                ))}
              </IonList>
            )}
            <div className="sales-total">Toplam: {editMoney(total)}</div>
            <IonButton expand="block" disabled={saving} onClick={() => void kaydet()}>
              <IonIcon slot="start" icon={saveOutline} />
              Değişiklikleri Kaydet
            </IonButton>
          </div>
        )}
        {editing !== null && lines[editing] && (
          <LineDialog
            line={lines[editing]}
            onClosed={(values) => {
              const at = editing;
              // Clearing this removes the dialog from the page, so the next opening starts with
              // fresh texts and no earlier result.
              setEditing(null);
              // No values means the dialog was closed without saving, and the line stays as it
              // was.
              if (!values) return;
              const [adet, birim_fiyat, iskonto, kdv] = values;
              // Matched by position, since two lines may hold the same product. The spread keeps
              // the product's id and name, and the other lines pass through unchanged.
              setLines((ls) => ls.map((l, j) => (j === at ? { ...l, adet, birim_fiyat, iskonto, kdv } : l)));
            }}
          />
        )}
      </IonContent>
    </>
  );
}

/**
 * Edits one line as four texts. Both buttons close through the modal's own dismissal, so
 * `onClosed` is called from one place, after the modal has gone; whether `result` was filled tells
 * a save from a cancel.
 */
function LineDialog({
  line,
  onClosed,
}: {
  line: EditLine;
  onClosed: (values?: [number, number, number, number]) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Taken from the line once, when the dialog appears; what is typed afterwards lives here and
  // reaches the order only through `onClosed`.
  const [texts, setTexts] = useState<[string, string, string, string]>([
    decimalText(line.adet),
    decimalText(line.birim_fiyat),
    decimalText(line.iskonto),
    decimalText(line.kdv),
  ]);
  const [refusal, setRefusal] = useState('');
  // A ref, because nothing drawn depends on it and the dismissal handler must read the value just
  // written, without waiting for a new drawing.
  const result = useRef<[number, number, number, number] | undefined>(undefined);
  // The order must match the four values that `readLineDialog` takes and returns.
  const labels = ['Adet', 'Birim Fiyat', 'İskonto %', 'KDV %'];
  const save = () => {
    const read = readLineDialog(texts);
    // The dialog stays open with the typed texts in place, so the user corrects the field instead
    // of starting over.
    if ('refusal' in read) return setRefusal(read.refusal);
    // Must be set before the dismissal, whose handler passes it on; the other way round, a save
    // could be taken for a cancel.
    result.current = read.values;
    void modal.current?.dismiss();
  };
  return (
    <IonModal ref={modal} isOpen onDidDismiss={() => onClosed(result.current)} className="line-dialog">
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            {line.urun_adi === null || line.urun_adi === undefined
              ? 'Kalem Düzenle'
              : textForm(line.urun_adi)}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {labels.map((label, i) => (
          <IonInput
            key={label}
            label={label}
            labelPlacement="floating"
            fill="outline"
            inputmode="decimal"
            value={texts[i]}
            onIonInput={(e) => {
              // Copied before the change, because React skips the redraw when it is given the same
              // array again.
              const next = [...texts] as [string, string, string, string];
              next[i] = String(e.detail.value ?? '');
              setTexts(next);
            }}
            className="line-dialog__field"
          />
        ))}
        {refusal && <p className="dialog-error">{refusal}</p>}
        <div className="sales-row">
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss()}>
            Vazgeç
          </IonButton>
          <IonButton onClick={save}>Kaydet</IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}
