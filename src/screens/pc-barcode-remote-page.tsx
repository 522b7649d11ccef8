import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { phonePortraitOutline, scanOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import { ApiException, api } from '../services/api-service';
import { notices } from '../services/notice-service';
import { useNav } from '../widgets/nav-stack';
import { BarkodScanPage } from './barkod-scan-page';
import './pc-barcode-remote-page.css';

/** The phone as a wireless barcode reader for the PC's sales screen. */
export function PcBarcodeRemotePage() {
  const nav = useNav();
  const busy = useBusy();
  const [last, setLast] = useState('');
  // A failure of no kind the screen knows goes to the page's error box, never unheard.
  const [unexpected, setUnexpected] = useState<{ error: unknown } | null>(null);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  if (unexpected) throw unexpected.error;

  // One scan-and-send at a time: a second tap, or a read while one is sent, does nothing.
  const scanAndSend = () =>
    busy.run(async () => {
      const read = await nav.push<string>(({ close }) => <BarkodScanPage close={(c) => close(c)} />);
      const code = (read ?? '').trim();
      if (code === '' || !open.current) return;
      try {
        // The PC's answer is not read: any 2xx means it got the code, whatever it says.
        await api.postJsonIgnoringReply('/mobil/pc-barkod', { barkod: code });
        if (open.current) {
          setLast(code);
          notices.show(`${code} PC kasaya gönderildi.`);
        }
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (open.current) notices.show(e.message);
      }
    });

  return (
    <IonContent className="barcode-remote">
      <div className="barcode-remote__body">
        <IonIcon className="barcode-remote__icon" icon={phonePortraitOutline} />
        <h2>Telefonu kablosuz barkod okuyucu olarak kullan</h2>
        <p>Telefon ve NUV ERP PC aynı ağa bağlıyken barkodu okut. Ürün PC satış ekranına gönderilir.</p>
        {last !== '' && <p className="barcode-remote__last">Son gönderilen: {last}</p>}
        <IonButton
          disabled={busy.busy}
          onClick={() =>
            void scanAndSend().catch((error: unknown) => {
              if (open.current) setUnexpected({ error });
            })
          }
        >
          {busy.busy ? (
            <IonSpinner slot="start" name="crescent" />
          ) : (
            <IonIcon slot="start" icon={scanOutline} />
          )}
          Barkod Okut ve PC’ye Gönder
        </IonButton>
      </div>
    </IonContent>
  );
}
