import { IonSelect, IonSelectOption } from '@ionic/react';

export type Choice = string | { readonly code: string; readonly label: string };

export interface ChoiceSelectProps {
  label: string;
  value: string;
  /** Plain texts, or codes with their shown labels. */
  choices: readonly Choice[];
  onChange: (value: string) => void;
  /** What a change without a value picks. */
  fallback?: string;
  disabled?: boolean;
  className?: string;
}

/** An outlined pick from a short fixed list, opened as a popover. */
export function ChoiceSelect({
  label,
  value,
  choices,
  onChange,
  fallback,
  disabled,
  className,
}: ChoiceSelectProps) {
  return (
    <IonSelect
      className={className}
      label={label}
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      value={value}
      disabled={disabled}
      onIonChange={(e) => onChange(String(e.detail.value ?? fallback))}
    >
      {choices.map((c) => {
        const code = typeof c === 'string' ? c : c.code;
        return (
          <IonSelectOption key={code} value={code}>
            {typeof c === 'string' ? c : c.label}
          </IonSelectOption>
        );
      })}
    </IonSelect>
  );
}
