import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { phonePortraitOutline, scanOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ApiException, api } from '../services/api-service';
import { notices } from '../services/notice-service';
import { useNav } from '../widgets/nav-stack';
import { BarkodScanPage } from './barkod-scan-page';
import './pc-barcode-remote-page.css';

/** The phone as a wireless barcode reader for the PC's sales screen. */
export function PcBarcodeRemotePage() {
  const nav = useNav();
  const [sending, setSending] = useState(false);
  const [last, setLast] = useState('');
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const scanAndSend = async () => {
    const read = await nav.push<string>(({ close }) => <BarkodScanPage close={(c) => close(c)} />);
    const code = (read ?? '').trim();
    if (code === '' || !open.current) return;
    setSending(true);
    try {
      await api.postJson('/mobil/pc-barkod', { barkod: code });
      if (open.current) {
        setLast(code);
        notices.show(`${code} PC kasaya gönderildi.`, { durationMs: 2000 });
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (open.current) notices.show(e.message, { durationMs: 2000 });
    } finally {
      if (open.current) setSending(false);
    }
  };

  return (
    <IonContent className="barcode-remote">
      <div className="barcode-remote__body">
        <IonIcon className="barcode-remote__icon" icon={phonePortraitOutline} />
        <h2>Telefonu kablosuz barkod okuyucu olarak kullan</h2>
        <p>Telefon ve NUV ERP PC aynı ağa bağlıyken barkodu okut. Ürün PC satış ekranına gönderilir.</p>
        {last !== '' && <p className="barcode-remote__last">Son gönderilen: {last}</p>}
        <IonButton disabled={sending} onClick={() => void scanAndSend()}>
          {sending ? (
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
