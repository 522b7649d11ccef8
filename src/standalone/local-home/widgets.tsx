import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import type { MouseEventHandler } from 'react';
import { type TextController, useControllerText } from '../../shared-screens/currency-fields';

/**
 * One labelled, outlined, one-line text field bound to the form's controller. A numeric one offers
 * the decimal keyboard and selects a bare "0" / "0.00" on a tap, so the first key replaces it.
 */
export function Field({
  controller,
  label,
  number = false,
  onChanged,
}: {
  controller: TextController;
  label: string;
  number?: boolean;
  onChanged?: () => void;
}) {
  const text = useControllerText(controller);
  const selectZero = (el: HTMLIonInputElement) => {
    if (!number || (controller.text !== '0' && controller.text !== '0.00')) return;
    void el.getInputElement().then((input) => input.select());
  };
  return (
    <IonInput
      className="lh-field"
      label={label}
      labelPlacement="floating"
      fill="outline"
      inputmode={number ? 'decimal' : undefined}
      value={text}
      onIonFocus={(e) => selectZero(e.target as HTMLIonInputElement)}
      onClick={(e) => selectZero(e.currentTarget as HTMLIonInputElement)}
      onIonInput={(e) => {
        controller.text = String(e.detail.value ?? '');
        onChanged?.();
      }}
    />
  );
}

/**
 * A drop-down choice of one value among labelled entries. Without a `label` it shows only the chosen
 * entry, as the forms whose choices carry no title of their own; `name` is then for screen readers.
 */
export function Choice<T extends string>({
  label,
  name,
  value,
  options,
  onChange,
  disabled = false,
}: {
  label?: string;
  name?: string;
  value: T;
  options: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
  disabled?: boolean;
}) {
  return (
    <IonSelect
      className={label === undefined ? 'lh-field lh-bare-choice' : 'lh-field'}
      label={label}
      labelPlacement={label === undefined ? undefined : 'floating'}
      aria-label={label === undefined ? name : undefined}
      fill="outline"
      interface="popover"
      value={value}
      disabled={disabled}
      onIonChange={(e) => {
        const next = e.detail.value as T;
        if (next !== value) onChange(next);
      }}
    >
      {options.map(([v, text]) => (
        <IonSelectOption key={v} value={v}>
          {text}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** A switch with its title and an optional explaining line under it. */
export function SwitchRow({
  title,
  line,
  checked,
  onChange,
}: {
  title: string;
  line?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <div className="lh-switch">
      <IonToggle checked={checked} justify="space-between" onIonChange={(e) => onChange(e.detail.checked)}>
        {title}
      </IonToggle>
      {line && <div className="lh-switch-line">{line}</div>}
    </div>
  );
}

/** A figure card: an icon in the brand's teal, the title, the value large and heavy. */
export function FigureCard({ title, value, icon }: { title: string; value: string; icon: string }) {
  return (
    <div className="lh-card lh-figure" role="group" aria-label={title}>
      <IonIcon icon={icon} className="lh-teal" />
      <div className="lh-figure-title">{title}</div>
      <div className="lh-figure-value">{value}</div>
    </div>
  );
}

/** A tonal button with an icon and a label. */
export function ActionButton({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: string;
  onClick: MouseEventHandler<HTMLIonButtonElement>;
}) {
  return (
    <IonButton className="lh-tonal" onClick={onClick}>
      <IonIcon slot="start" icon={icon} />
      {label}
    </IonButton>
  );
}
