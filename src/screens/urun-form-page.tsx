/*
 * Edits one product in a form that can write to two places, the phone catalogue or the PC.
 * productFormStart settles the mode at opening, and the group list, the folder row and the save
 * path follow from it. A save passes the typed texts through productWriteBody, which gives either
 * a notice that stops it or a body to write. A photo may be stored, picked or recovered, but only
 * a picked or recovered one is handed to the save. Loads and pickers can finish after the form has
 * closed, so they check the shared open ref before touching it.
 */
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToggle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { barcodeOutline, cameraOutline, folderOpenOutline, imagesOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import type { PickedPhoto } from '../platform/image-picker/contract';
import { ApiException } from '../services/api-service';
import { notices } from '../services/notice-service';
import { PhoneFolderService } from '../services/phone-folder-service';
import { PhoneProductService } from '../services/phone-product-service';
import {
  loadProductGroups,
  type ProductGroup,
  plainBody,
  productFormStart,
  productWriteBody,
  proposedGroup,
  savePcProduct,
  UNITS,
} from '../services/product-form';
import { photoDataUrl, pickProductPhoto, recoverLostPhotos, storedPhotoUrl } from '../services/product-photo';
import { errorText } from '../shared/errors';
import { textForm } from '../shared/json-number';
import type { JsonObject } from '../shared/json-object';
import { BackButton } from '../widgets/back-button';
import { useNav } from '../widgets/nav-stack';
import { noticeAnchor } from '../widgets/notices';
import { ProductNumberInput } from '../widgets/product-number-input';
import { BarkodScanPage } from './barkod-scan-page';
import './urun-form-page.css';

/** The photo of the form: the stored one of a phone product, or one picked now. */
type FormPhoto = { stored: string } | { picked: PickedPhoto };

/**
 * Turns either kind of photo into an image URL. Picked bytes become a data URL at once, while a
 * stored photo is looked up asynchronously. An empty lookup, a rejected one and an image the
 * browser cannot load all end in the same error text.
 */
function PhotoPreview({ photo }: { photo: FormPhoto }) {
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    let gone = false;
    // Gives a new photo a fresh start; otherwise the error text of an unreadable earlier photo
    // would stay in its place.
    setBroken(false);
    if ('picked' in photo) setUrl(photoDataUrl(photo.picked.bytes));
    else
      storedPhotoUrl(photo.stored).then(
        (u) => {
          // A slow lookup for an earlier photo must not overwrite the one chosen since.
          if (gone) return;
          if (u) setUrl(u);
          else setBroken(true);
        },
        () => !gone && setBroken(true),
      );
    // Runs on unmount and before the effect repeats for another photo. Each run has its own flag,
    // so only the outdated lookup is silenced.
    return () => {
      gone = true;
    };
  }, [photo]);
  if (broken) return <p className="urun-form__photo-error">Fotoğraf dosyası okunamadı.</p>;
  return (
    <div className="urun-form__photo">
      {url && <img src={url} alt="Ürün fotoğrafı" onError={() => setBroken(true)} />}
    </div>
  );
}

const notice = (text: string) => notices.show(text);

/** Creates or edits one product, in the phone catalogue or on the PC; closes with true after a save. */
export function UrunFormPage({
  product,
  forPhone,
  close,
}: {
  product: JsonObject | null;
  /**
   * Only an input to productFormStart; after that the form obeys start.phoneMode.
   */
  forPhone: boolean;
  /**
   * Called without an argument when the user goes back, and with true once a save has succeeded.
   */
  close: (saved?: boolean) => void;
}) {
  const nav = useNav();
  const [presentAlert] = useIonAlert();
  // Kept from the first render, so a later render with another product prop does not reset what
  // the user has typed.
  const [start] = useState(() => productFormStart(product, forPhone));
  const phoneMode = start.phoneMode;
  const [ad, setAd] = useState(start.ad);
  const [barkod, setBarkod] = useState(start.barkod);
  // Stock and prices are held as typed text, so an empty or half-typed entry can exist until the
  // save checks it.
  const [stok, setStok] = useState(start.stok);
  const [fiyat, setFiyat] = useState(start.fiyat);
  const [alisFiyati, setAlisFiyati] = useState(start.alisFiyati);
  const [minStok, setMinStok] = useState(start.minStok);
  const [groups, setGroups] = useState<ProductGroup[]>([]);
  const [groupId, setGroupId] = useState<number | null>(start.groupId);
  // The load callback belongs to the first render and would see that render's groupId. The ref
  // gives it, and the save, the current choice.
  const groupRef = useRef(start.groupId);
  const [unit, setUnit] = useState(start.unit);
  const [stockTracking, setStockTracking] = useState(start.stockTracking);
  const [invoicing, setInvoicing] = useState<string | null>(start.invoicing);
  // Only a phone product with a non-empty local_photo opens with a picture; a PC product starts
  // without a preview.
  const [photo, setPhoto] = useState<FormPhoto | null>(() =>
    phoneMode && product && typeof product.local_photo === 'string' && product.local_photo !== ''
      ? { stored: product.local_photo }
      : null,
  );
  const [folder, setFolder] = useState<string | null>(null);
  const { busy: saving, run } = useBusy();
  // Holds the id reported during a PC save. If the form stays open afterwards, the next save
  // passes this id ahead of product.id, so a product already created as 51 is addressed as 51 and
  // not sent again without an id.
  const createdId = useRef<number | null>(null);
  const open = useRef(true);

  // Ref and state have to change together: the save reads the ref, the select shows the state.
  const chooseGroup = (id: number | null) => {
    groupRef.current = id;
    setGroupId(id);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the loads of the opening, once.
  useEffect(() => {
    // React's strict mode runs effect, cleanup and effect again in development; without this line
    // the ref would stay false after that first cleanup.
    open.current = true;
    if (!phoneMode) {
      // A failed group load is ignored: the list stays empty and the group held in groupRef is
      // left as it was.
      loadProductGroups().then(
        (list) => {
          if (!open.current) return;
          setGroups(list);
          // The second argument says whether this is a new product. The answer is stored only when
          // it differs from the current choice.
          const proposed = proposedGroup(list, product === null, groupRef.current);
          if (proposed !== groupRef.current) chooseGroup(proposed);
        },
        () => {},
      );
    } else {
      PhoneFolderService.info().then(
        (f) => open.current && setFolder(f),
        () => {},
      );
    }
    recoverLostPhotos().then(
      ({ photos, error }) => {
        if (!open.current) return;
        // Only the first recovered photo is used, and it replaces a stored one already on show.
        // The error is checked separately, so it is reported even when a photo came with it.
        if (photos[0]) setPhoto({ picked: photos[0] });
        if (error) notice(`Kamera fotoğrafı alınamadı: ${error}`);
      },
      (e: unknown) => open.current && notice(`Kamera fotoğrafı alınamadı: ${errorText(e)}`),
    );
    return () => {
      open.current = false;
    };
  }, []);

  const takePhoto = async (source: 'camera' | 'gallery') => {
    try {
      const picked = await pickProductPhoto(source);
      // A pick that yields nothing leaves the current photo in place.
      if (picked && open.current) setPhoto({ picked });
    } catch (e) {
      if (open.current)
        notice(`Fotoğraf alınamadı. Telefon ayarlarından kamera iznini kontrol edin. ${errorText(e)}`);
    }
  };

  // Gives true only when a folder was chosen and the form is still open. A failure and an empty
  // choice each show their own notice while the form is open, so callers can simply stop on false.
  const chooseFolder = async (): Promise<boolean> => {
    let chosen: string | null;
    try {
      chosen = await PhoneFolderService.choose();
    } catch (e) {
      if (open.current) notice(`Depolama klasörü açılamadı: ${errorText(e)}`);
      return false;
    }
    // Even a chosen folder counts as false once the form has closed, so a save waiting for this
    // answer stops before it writes.
    if (!open.current) return false;
    if (!chosen) {
      notice('Telefon kaydı için bir klasör seçip izin verin.');
      return false;
    }
    setFolder(chosen);
    return true;
  };

  // Exports right after a new folder is chosen, without waiting for the next save. If the export
  // fails, the folder row still shows the new choice.
  const chooseAndExport = async () => {
    if (!(await chooseFolder())) return;
    try {
      await PhoneFolderService.exportCatalog();
    } catch (e) {
      if (open.current) notice(`Klasöre kopyalanamadı: ${errorText(e)}`);
    }
  };

  const scanBarcode = async () => {
    const code = await nav.push<string>(({ close: done }) => <BarkodScanPage close={(c) => done(c)} />);
    // Leaving the scanner without a code keeps the barcode already typed.
    if (code && open.current) setBarkod(code);
  };

  // Wraps the alert in a promise, so the save waits for the user to dismiss it before the form
  // closes.
  const exportFailedDialog = () =>
    new Promise<void>((resolve) =>
      presentAlert({
        header: 'Ürün telefon hafızasına kaydedildi',
        message:
          'Seçilen klasöre kopyalanamadı. Telefon deposundan klasörü tekrar seçip kaydı yeniden dışarı aktarabilirsiniz.',
        buttons: ['Tamam'],
        // Resolving on dismissal rather than in a button handler also covers a tap outside the
        // alert, which would otherwise leave the save waiting forever.
        onDidDismiss: () => resolve(),
      }),
    );

  // The order matters: check the texts, show the filled-in values, stop on a notice, then write
  // and close. The writes share one try, so an error thrown there becomes a notice and the form
  // stays open with its entries.
  const save = () =>
    run(async () => {
      const checked = productWriteBody(
        {
          ad,
          barkod,
          stok,
          fiyat,
          alisFiyati,
          minStok,
          unit,
          stockTracking,
          invoicing,
          groupId: groupRef.current,
        },
        start.priceMustBeTyped,
      );
      // Undefined is tested explicitly: a field missing from filled keeps its typed text, while a
      // given text, even '0', is shown. Without filled, zeros appear only when a name was entered.
      if ('filled' in checked) {
        const f = checked.filled;
        if (f.stok !== undefined) setStok(f.stok);
        if (f.fiyat !== undefined) setFiyat(f.fiyat);
        if (f.alisFiyati !== undefined) setAlisFiyati(f.alisFiyati);
        if (f.minStok !== undefined) setMinStok(f.minStok);
      } else if (ad.trim() !== '') {
        // The fields that were empty show their 0 even when a later check stops the save.
        if (stok.trim() === '') setStok('0');
        // A sale price that must be typed stays empty, since a 0 put here would look like the
        // user's own entry on the next save.
        if (fiyat.trim() === '' && !start.priceMustBeTyped) setFiyat('0');
        if (alisFiyati.trim() === '') setAlisFiyati('0');
        if (minStok.trim() === '') setMinStok('0');
      }
      if ('notice' in checked) return void notice(checked.notice);
      try {
        if (phoneMode) {
          // Asks the service again instead of using the folder state, which is still null if the
          // opening lookup is unfinished or failed.
          const known = await PhoneFolderService.info();
          // With no folder known and none chosen, the save ends here and nothing has been written.
          if (!known && !(await chooseFolder())) return;
          // Only undefined and null mean a new product, so an id of 0 is still passed on as '0'.
          const id = product && product.id !== undefined && product.id !== null ? textForm(product.id) : null;
          // A stored photo is not handed over again; null says only that no new one was picked.
          const newPhoto = photo && 'picked' in photo ? photo.picked : null;
          await PhoneProductService.save(plainBody(checked.body), id, newPhoto);
          try {
            await PhoneFolderService.exportCatalog();
          } catch {
            // The product is already saved at this point, so the failed export is caught here.
            // Reaching the outer catch would keep the form open as if the save had failed; instead
            // the dialog explains it and the form closes with true.
            await exportFailedDialog();
          }
        } else {
          const result = await savePcProduct(
            checked.body,
            createdId.current ?? product?.id,
            photo && 'picked' in photo ? photo.picked : null,
            (id) => {
              // Written the moment the id is reported, so it is kept even if a later step of the
              // same save throws.
              createdId.current = id;
            },
          );
          // A notice can come with a saved product as well as an unsaved one, so it is shown
          // before saved is looked at.
          if (result.notice && open.current) notice(result.notice);
          if (!result.saved) return;
        }
        if (open.current) close(true);
      } catch (e) {
        // An ApiException shows its own message; any other error is first turned into text by
        // errorText.
        if (open.current) notice(e instanceof ApiException ? e.message : errorText(e));
      }
    });

  const title = phoneMode
    ? 'Telefon Ürün Kartı'
    : product && product.id !== undefined
      ? 'PC Ürün Düzenle'
      : 'Yeni PC Ürünü';
  // The select gets a value only if the loaded list contains it. With groupId 7 and groups 1 and 2
  // it shows nothing, yet groupRef still holds 7 and the save sends it.
  const groupShown = groups.some((g) => g.id === groupId) ? groupId : undefined;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={() => close()} />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="urun-form">
        <div className="urun-form__body">
          {phoneMode && (
            <>
              <p className="urun-form__note">
                Telefon hafızasına kaydedilir. PC veya internet gerekmez. Satış fiyatı nihai fiyattır.
              </p>
              <IonItem lines="none" className="urun-form__folder">
                <IonIcon slot="start" icon={folderOpenOutline} />
                <IonLabel>
                  Depolama klasörü
                  <p>
                    {folder ?? 'İlk kayıtta klasör seçip izin verin. NUV_ERP/Telefon_Urunleri oluşturulur.'}
                  </p>
                </IonLabel>
                <IonButton slot="end" fill="outline" disabled={saving} onClick={() => void chooseAndExport()}>
                  Seç
                </IonButton>
              </IonItem>
            </>
          )}
          {start.priceMustBeTyped && (
            <p className="urun-form__note urun-form__note--warn">
              PC uygulamasını da bu paketle güncelleyin. Satış fiyatını KDV hariç yeniden yazın.
            </p>
          )}
          {photo && <PhotoPreview photo={photo} />}
          <div className="urun-form__photo-buttons">
            <IonButton fill="outline" disabled={saving} onClick={() => void takePhoto('camera')}>
              <IonIcon slot="start" icon={cameraOutline} />
              Ürün Resmi Çek
            </IonButton>
            <IonButton fill="outline" disabled={saving} onClick={() => void takePhoto('gallery')}>
              <IonIcon slot="start" icon={imagesOutline} />
              Galeriden Seç
            </IonButton>
          </div>
          <IonInput
            label="Ürün Adı"
            labelPlacement="floating"
            fill="outline"
            autocapitalize="words"
            value={ad}
            onIonInput={(e) => setAd(String(e.detail.value ?? ''))}
          />
          {!phoneMode && (
            <IonSelect
              label="Ürün Grubu"
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              disabled={saving}
              value={groupShown}
              onIonChange={(e) => chooseGroup(e.detail.value as number)}
            >
              {groups.map((g, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: group ids may repeat or be missing.
                <IonSelectOption key={`${g.id}-${i}`} value={g.id}>
                  {g.ad}
                </IonSelectOption>
              ))}
            </IonSelect>
          )}
          <IonSelect
            label="Birim"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            disabled={saving}
            value={unit}
            onIonChange={(e) => setUnit(String(e.detail.value))}
          >
            {UNITS.map((u) => (
              <IonSelectOption key={u} value={u}>
                {u}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonSelect
            label="Fatura Durumu *"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            placeholder="Seçiniz"
            disabled={saving}
            value={invoicing ?? undefined}
            onIonChange={(e) => setInvoicing(String(e.detail.value))}
          >
            <IonSelectOption value="FATURALI">Faturalı</IonSelectOption>
            <IonSelectOption value="FATURASIZ">Faturasız</IonSelectOption>
          </IonSelect>
          <div className="urun-form__barcode">
            <IonInput
              label="Barkod"
              labelPlacement="floating"
              fill="outline"
              value={barkod}
              onIonInput={(e) => setBarkod(String(e.detail.value ?? ''))}
            />
            <IonButton
              fill="clear"
              aria-label="Kamerayla okut"
              title="Kamerayla okut"
              disabled={saving}
              onClick={() => void scanBarcode()}
            >
              <IonIcon slot="icon-only" icon={barcodeOutline} />
            </IonButton>
          </div>
          <IonItem lines="none" className="urun-form__switch">
            <IonToggle
              checked={stockTracking}
              disabled={saving}
              onIonChange={(e) => setStockTracking(e.detail.checked)}
            >
              <IonLabel className="ion-text-wrap">
                Stok takibi yap
                <p>Kapalıysa depoya giriş gerektirmeden kg/adet ile satılır.</p>
              </IonLabel>
            </IonToggle>
          </IonItem>
          <ProductNumberInput label="Stok" value={stok} onChange={setStok} />
          <ProductNumberInput label="Minimum Stok" value={minStok} onChange={setMinStok} />
          <ProductNumberInput label="Alış Fiyatı" value={alisFiyati} onChange={setAlisFiyati} />
          <ProductNumberInput
            label={phoneMode ? 'Satış Fiyatı (Nihai)' : 'Satış Fiyatı (KDV Hariç)'}
            value={fiyat}
            onChange={setFiyat}
          />
        </div>
      </IonContent>
      <IonFooter className="urun-form__footer" {...noticeAnchor}>
        {/* Not a toolbar: a toolbar paints its solid buttons in its own text color. */}
        <div className="urun-form__footer-bar">
          <IonButton expand="block" disabled={saving} onClick={() => void save()}>
            {saving ? 'Kaydediliyor…' : phoneMode ? 'Telefona Kaydet' : 'PC’ye Kaydet'}
          </IonButton>
        </div>
      </IonFooter>
    </>
  );
}
