import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { search } from 'ionicons/icons';

export interface SearchBarProps {
  /** The row's class, which lays out the field and its button. */
  className: string;
  label: string;
  placeholder?: string;
  value: string;
  onInput: (text: string) => void;
  /** Runs on Enter and on the "Ara" button. */
  onSearch: () => void;
}

/** A list's search row: an outlined field that searches on Enter, and the "Ara" button. */
export function SearchBar({ className, label, placeholder, value, onInput, onSearch }: SearchBarProps) {
  return (
    <div className={className}>
      <IonInput
        label={label}
        labelPlacement="floating"
        fill="outline"
        placeholder={placeholder}
        value={value}
        enterkeyhint="search"
        onIonInput={(e) => onInput(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSearch();
        }}
      />
      <IonButton fill="clear" aria-label="Ara" onClick={onSearch}>
        <IonIcon slot="icon-only" icon={search} />
      </IonButton>
    </div>
  );
}
