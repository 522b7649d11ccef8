import { IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { type MouseEvent, useState } from 'react';
import { ChoiceSelect } from './choice-select';
import './status-select.css';

export interface StatusSelectProps {
  label: string;
  /** The status shown. */
  value: string;
  statuses: readonly string[];
  disabled?: boolean;
  className?: string;
  /** Every choice, the status already shown too. */
  onChoose: (status: string) => void;
}

function StatusList(props: { statuses: readonly string[]; current: string; choose: (s: string) => void }) {
  return (
    <IonList className="status-select__list">
      {props.statuses.map((s) => (
        <IonItem
          key={s}
          button
          detail={false}
          className="status-select__option"
          aria-current={s === props.current ? 'true' : undefined}
          onClick={() => props.choose(s)}
        >
          <IonLabel>{s}</IonLabel>
          {s === props.current && <IonIcon slot="end" icon={checkmark} aria-hidden="true" />}
        </IonItem>
      ))}
    </IonList>
  );
}

/**
 * A document's status drop-down. Drawn as the outlined select, but its list is its own: the select's
 * list reports only a change, and choosing the status already shown must reach the PC as well.
 */
export function StatusSelect({ label, value, statuses, disabled, className, onChoose }: StatusSelectProps) {
  // The tap that opened the list, which the list is placed under; the list is in the page from
  // that tap until it has closed, and open until a choice or a tap outside.
  const [opener, setOpener] = useState<Event | null>(null);
  const [isOpen, setIsOpen] = useState(false);

  const open = (e: MouseEvent) => {
    // The select's own list never opens.
    e.stopPropagation();
    e.preventDefault();
    if (disabled || opener) return;
    setOpener(e.nativeEvent);
    setIsOpen(true);
  };

  return (
    <>
      {/* The list stays outside: taps on it go up the same tree and must not reach this. */}
      <div className="status-select" onClickCapture={open}>
        {/* Only drawn: its own list never opens, so it reports no change. */}
        <ChoiceSelect
          className={className}
          label={label}
          value={value}
          choices={statuses}
          disabled={disabled}
          onChange={() => {}}
        />
      </div>
      {opener && (
        <IonPopover
          isOpen={isOpen}
          event={opener}
          size="cover"
          alignment="start"
          className="status-select-popover"
          onDidDismiss={() => {
            setIsOpen(false);
            setOpener(null);
          }}
        >
          <StatusList
            statuses={statuses}
            current={value}
            choose={(s) => {
              setIsOpen(false);
              onChoose(s);
            }}
          />
        </IonPopover>
      )}
    </>
  );
}
