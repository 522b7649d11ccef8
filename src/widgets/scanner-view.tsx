import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { cameraReverseOutline, flashlightOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import type { BarcodeFormat, ScanSession } from '../platform/scanner/contract';
import { BackButton } from './back-button';
import './scanner-view.css';

export interface ScannerViewProps {
  title: string;
  hint: ReactNode;
  formats: BarcodeFormat[];
  cameraTestId: string;
  onBack: () => void;
  /** Gets each non-empty code, trimmed; returning true ends reading, later codes are ignored. */
  onCode: (code: string) => boolean;
  /** Shows the button that switches between the front and back camera. */
  switchCamera?: boolean;
  /** A tooltip on the torch button. */
  torchTitle?: string;
}

/** The full-screen camera view with a torch switch, a guide frame and a hint. */
export function ScannerView(props: ScannerViewProps) {
  const { title, hint, formats, cameraTestId, onBack, switchCamera = false, torchTitle } = props;
  const host = useRef<HTMLDivElement>(null);
  const session = useRef<ScanSession | null>(null);
  const done = useRef(false);
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const [cameraError, setCameraError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  // The latest handler, for the camera's callback that lives as long as the session.
  const onCode = useRef<(code: string) => void>(() => {});
  onCode.current = (code: string) => {
    if (done.current) return;
    const text = code.trim();
    if (text === '') return;
    // Later reads while the page closes are ignored.
    if (props.onCode(text)) done.current = true;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt restarts the camera.
  useEffect(() => {
    let gone = false;
    let started: ScanSession | null = null;
    setCameraError(null);
    platform()
      .scanner.start(host.current, { formats, facing: 'back' })
      .then(async (s) => {
        started = s;
        if (gone) return void (await s.stop());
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
          <BackButton onBack={onBack} />
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              onClick={() => void toggleTorch()}
              disabled={!torchAvailable}
              title={torchTitle}
              aria-label="Flaşı aç/kapat"
              aria-pressed={torchOn}
            >
              <IonIcon slot="icon-only" icon={flashlightOutline} />
            </IonButton>
            {switchCamera && (
              <IonButton
                onClick={() => void session.current?.switchCamera().catch(() => undefined)}
                aria-label="Kamerayı değiştir"
              >
                <IonIcon slot="icon-only" icon={cameraReverseOutline} />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="qr-scanner" scrollY={false}>
        <div className="qr-scanner__camera" ref={host} data-testid={cameraTestId} />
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
        <div className="qr-scanner__hint">{hint}</div>
      </IonContent>
    </>
  );
}
