import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { cameraReverseOutline, flashlightOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import {
  type BarcodeFormat,
  type Capture,
  type ScanSession,
  scannerErrorCode,
} from '../platform/scanner/contract';
import { errorMessage } from '../shared/errors';
import { BackButton } from './back-button';
import './scanner-view.css';

export interface ScannerViewProps {
  title: string;
  hint: ReactNode;
  formats: BarcodeFormat[];
  cameraTestId: string;
  onBack: () => void;
  /** Gets each capture the camera reports; returning true ends reading, later captures are ignored. */
  onCapture: (capture: Capture) => boolean;
  /** The guide frame: a square for QR codes, a wide one for product barcodes. */
  guide?: 'square' | 'wide';
  /** The torch button's name, also its tooltip. */
  torchLabel: string;
  /** Shows the button that switches between the front and back camera. */
  switchCamera?: boolean;
  /**
   * When given, a camera that cannot be started shows this text and the scanner's error code below
   * it, with the guide kept and no retry; otherwise the error's message and "Tekrar Dene".
   */
  failureText?: string;
}

/** The full-screen camera view with a torch switch, a guide frame and a hint. */
export function ScannerView(props: ScannerViewProps) {
  const { title, hint, formats, cameraTestId, onBack, guide = 'square', torchLabel, failureText } = props;
  const { switchCamera = false } = props;
  const host = useRef<HTMLDivElement>(null);
  const session = useRef<ScanSession | null>(null);
  const done = useRef(false);
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const [cameraError, setCameraError] = useState<unknown>(null);
  const [attempt, setAttempt] = useState(0);

  // The latest handler, for the camera's callback that lives as long as the session.
  const onCapture = useRef<(capture: Capture) => void>(() => {});
  onCapture.current = (capture: Capture) => {
    // Later captures while the page closes are ignored.
    if (done.current || capture.length === 0) return;
    if (props.onCapture(capture)) done.current = true;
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
        s.onCapture((capture) => onCapture.current(capture));
        const torch = await s.torchAvailable().catch(() => false);
        if (!gone) setTorchAvailable(torch);
      })
      .catch((e: unknown) => {
        if (!gone) setCameraError(e ?? new Error('Kamera açılamadı.'));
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
              title={torchLabel}
              aria-label={torchLabel}
              aria-pressed={torchOn}
            >
              <IonIcon slot="icon-only" icon={flashlightOutline} />
            </IonButton>
            {switchCamera && (
              <IonButton
                onClick={() => void session.current?.switchCamera().catch(() => undefined)}
                title="Kamerayı değiştir"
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
        {cameraError !== null && failureText !== undefined && (
          <p className="qr-scanner__error qr-scanner__error--fixed">
            {`${failureText}\n${scannerErrorCode(cameraError)}`}
          </p>
        )}
        {cameraError !== null && failureText === undefined && (
          <div className="qr-scanner__error">
            <p>{errorMessage(cameraError)}</p>
            <IonButton fill="outline" color="light" onClick={() => setAttempt((n) => n + 1)}>
              Tekrar Dene
            </IonButton>
          </div>
        )}
        {(cameraError === null || failureText !== undefined) && (
          <div className={`qr-scanner__guide qr-scanner__guide--${guide}`} aria-hidden="true" />
        )}
        <div className="qr-scanner__hint">{hint}</div>
      </IonContent>
    </>
  );
}
