/*
 * Turns each edit of an Ionic input into a filtered number text: the filter gets the text, the
 * caret and whether a composition is running, and the owner gets what it returns. The native field
 * is rewritten only when the filter changed the text.
 */
import { IonInput } from '@ionic/react';
import { useRef } from 'react';
import { filterProductNumber } from '../services/product-number';

/** An outlined numeric field of the product form: decimal keypad, leading zeros dropped as typed. */
export function ProductNumberInput({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  const input = useRef<HTMLIonInputElement>(null);
  const composing = useRef(false);
  const apply = async (text: string) => {
    const native = await input.current?.getInputElement();
    const caret = native?.selectionStart ?? text.length;
    const next = filterProductNumber({ text, caret, composing: composing.current });
    onChange(next.text);
    if (next.text !== text && native) {
      native.value = next.text;
      // Setting the native value can move the caret, so the filter's own caret is put back;
      // otherwise an edit in the middle of the number would lose its place.
      native.setSelectionRange(next.caret, next.caret);
    }
  };
  return (
    <IonInput
      ref={input}
      label={label}
      labelPlacement="floating"
      fill="outline"
      placeholder="0"
      inputmode="decimal"
      value={value}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(e) => {
        composing.current = false;
        void apply((e.target as HTMLInputElement).value ?? '');
      }}
      onIonInput={(e) => void apply(String(e.detail.value ?? ''))}
    />
  );
}
