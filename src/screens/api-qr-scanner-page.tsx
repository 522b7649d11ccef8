import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { flashlightOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import type { ScanSession } from '../platform/scanner/contract';
import { ApiException, parseApiConnectionValue } from '../services/api-service';
import { notices } from '../services/notice-service';
import { errorMessage } from '../shared/errors';
import { BackButton } from '../widgets/back-button';
import './api-qr-scanner-page.css';

/**
 * Accepts only a complete pairing text of the PC; returns it trimmed, exactly as read. A plain
 * address is refused here: the connection code must bring the pairing key.
 */
export function acceptPairingText(raw: string): string {
  const text = raw.trim();
  const config = parseApiConnectionValue(text);
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1].toLowerCase();
  if (scheme !== 'rirevu' || config.key === '') {
    throw new ApiException('Bu QR kodu güvenli NUV ERP bağlantı kodu değil.');
  }
  return text;
}

export interface ApiQrScannerPageProps {
  /** Leaves the screen: with the pairing text once one is read, with nothing on back. */
  close: (pairingText?: string) => void;
}

/** Reads the PC's connection QR code with the camera. */
export function ApiQrScannerPage({ close }: ApiQrScannerPageProps) {
  const host = useRef<HTMLDivElement>(null);
  const session = useRef<ScanSession | null>(null);
  const accepted = useRef(false);
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const [cameraError, setCameraError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  // The latest close and notice, for the camera's callback that lives as long as the session.
  const onCode = useRef<(code: string) => void>(() => {});
  onCode.current = (code: string) => {
    if (accepted.current) return;
    const text = code.trim();
    if (text === '') return;
    try {
      const pairing = acceptPairingText(text);
      accepted.current = true;
      close(pairing);
    } catch (e) {
      notices.show(errorMessage(e));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt restarts the camera.
  useEffect(() => {
    let gone = false;
    let started: ScanSession | null = null;
    setCameraError(null);
    platform()
      .scanner.start(host.current, { formats: ['qr'], facing: 'back' })
      .then(async (s) => {
        started = s;
        if (gone) {
          await s.stop();
          return;
        }
        session.current = s;
        s.onCode((code) => onCode.current(code));
        const torch = await s.torchAvailable().catch(() => false);
        if (!gone) setTorchAvailable(torch);
      })
      .catch((e: unknown) => {
        if (!gone) setCameraError(e instanceof Error ? e.message : String(e));
      });
    return () => {
      gone = true;
      session.current = null;
      void started?.stop();
    };
  }, [attempt]);

  const toggleTorch = async () => {
    const s = session.current;
    if (!s) return;
    try {
      await s.setTorch(!torchOn);
      setTorchOn(!torchOn);
    } catch {
      // A torch that refuses to switch leaves the switch as it was.
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={() => close()} />
          <IonTitle>API Karekodunu Okut</IonTitle>
          <IonButtons slot="end">
            <IonButton
              onClick={() => void toggleTorch()}
              disabled={!torchAvailable}
              title="Flaşı aç/kapat"
              aria-label="Flaşı aç/kapat"
              aria-pressed={torchOn}
            >
              <IonIcon slot="icon-only" icon={flashlightOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="qr-scanner" scrollY={false}>
        <div className="qr-scanner__camera" ref={host} data-testid="qr-camera" />
        {cameraError ? (
          <div className="qr-scanner__error">
            <p>{cameraError}</p>
            <IonButton fill="outline" color="light" onClick={() => setAttempt((n) => n + 1)}>
              Tekrar Dene
            </IonButton>
          </div>
        ) : (
          <div className="qr-scanner__guide" aria-hidden="true" />
        )}
        <div className="qr-scanner__hint">
          PC ekranında açılan NUV ERP bağlantı karekodunu çerçevenin içine getirin.
        </div>
      </IonContent>
    </>
  );
}
