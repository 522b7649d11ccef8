/*
 * Lets a form lend its currency code and rate texts to a pair of inputs and read them back when it
 * needs them. Typing writes into a controller, which notifies its subscribers, and the hook turns
 * that notice into a redraw. A code change also passes the rate through the code rule, while a
 * fetch writes the bank's rate over whatever stands there. Each path stores its texts first and
 * only then tells the form through the change callback.
 */
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { rateAfterCodeChange, rateFieldText } from './currency-fields-rules';
import { tcmbRate } from './tcmb-rate';

export { TCMB_HOST, tcmbRate } from './tcmb-rate';

/**
 * A text that a form owns and lends to fields: they show it and write into it, the form reads it
 * when it saves. Changing it from code (a rate fetched, a rate cleared) redraws every field bound to it.
 */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    // Writing the same text again is silent, so code may assign freely without causing redraws.
    if (next === this.value) return;
    this.value = next;
    // Walks a copy, so a listener that subscribes or unsubscribes while being called does not
    // disturb this round.
    for (const l of [...this.listeners]) l();
  }

  /**
   * An arrow field rather than a method: it is handed over bare, so it must keep its own this, and
   * it must stay the same function between renders or React would subscribe anew each time.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.listeners.clear();
  }
}

/** The controller's current text, redrawing the caller when it changes. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
}

export interface CurrencyFieldsProps {
  codeController: TextController;
  rateController: TextController;
  title: string;
  onChanged?: () => void;
  enabled: boolean;
}

/** Currency code, a hand-typed rate (TL per one unit) and a button that fetches the bank's rate. */
export function CurrencyFields({
  codeController,
  rateController,
  title,
  onChanged,
  enabled,
}: CurrencyFieldsProps) {
  const code = useControllerText(codeController);
  const rate = useControllerText(rateController);
  const [fetching, setFetching] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  // Tells a fetch that finishes late whether the fields are still on screen.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in the initial value, because React's strict mode runs the
    // cleanup and then the effect once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const codeChanged = (text: string) => {
    codeController.text = text;
    // Both texts are in place before onChanged runs, so a form that reads them there sees a
    // matching pair: typing TRY over 38.5 gives TRY and 1.
    rateController.text = rateAfterCodeChange(text, rateController.text);
    onChanged?.();
  };

  const rateChanged = (text: string) => {
    rateController.text = text;
    onChanged?.();
  };

  const fetchRate = async () => {
    setFetching(true);
    try {
      const value = await tcmbRate(codeController.text);
      // After leaving the screen the result is dropped whole: no rate written, no callback, no
      // note.
      if (!mounted.current) return;
      rateController.text = rateFieldText(value);
      onChanged?.();
      setNote('TCMB son yayımlanan döviz satış kuru • İstersen elle değiştirebilirsin.');
    } catch (e) {
      if (!mounted.current) return;
      setNote(String(e));
    } finally {
      if (mounted.current) setFetching(false);
    }
  };

  return (
    <div className="currency-fields" style={{ marginBottom: 12 }}>
      <div style={{ fontWeight: 700, margin: '4px 0 12px' }}>{title}</div>
      <IonInput
        label="Para birimi (TRY, USD, EUR veya başka kod)"
        labelPlacement="floating"
        fill="outline"
        value={code}
        maxlength={3}
        counter
        autocapitalize="characters"
        disabled={!enabled}
        onIonInput={(e) => codeChanged(String(e.detail.value ?? ''))}
      />
      <IonInput
        style={{ marginTop: 12 }}
        label="1 birim = kaç TL? (elle kur)"
        labelPlacement="floating"
        fill="outline"
        inputmode="decimal"
        value={rate}
        disabled={!enabled}
        onIonInput={(e) => rateChanged(String(e.detail.value ?? ''))}
      />
      <IonButton fill="outline" disabled={fetching || !enabled} onClick={() => void fetchRate()}>
        {fetching ? <IonSpinner slot="start" name="crescent" /> : <IonIcon slot="start" icon={refresh} />}
        {fetching ? 'Kur alınıyor…' : 'Otomatik kur getir'}
      </IonButton>
      {note && (
        <p
          className="currency-fields-note"
          style={{ fontSize: 12, margin: '4px 0 0', color: 'var(--app-on-surface-variant)' }}
        >
          {note}
        </p>
      )}
    </div>
  );
}
