import { IonIcon, IonItem, IonLabel, IonList, IonSelect, IonSelectOption, useIonPopover } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { useMemo, useRef } from 'react';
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
  // The list calls the newest handler, whatever render made it.
  const chosen = useRef(onChoose);
  chosen.current = onChoose;
  const close = useRef(() => {});
  const listProps = useMemo(
    () => ({
      statuses,
      current: value,
      choose: (s: string) => {
        close.current();
        chosen.current(s);
      },
    }),
    [statuses, value],
  );
  const [present, dismiss] = useIonPopover(StatusList, listProps);
  close.current = () => void dismiss();

  const open = (e: MouseEvent) => {
    // The select's own list never opens.
    e.stopPropagation();
    e.preventDefault();
    if (disabled) return;
    present({ event: e.nativeEvent, size: 'cover', alignment: 'start', cssClass: 'status-select-popover' });
  };

  return (
    <div className="status-select" onClickCapture={open}>
      <IonSelect
        className={className}
        label={label}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={value}
        disabled={disabled}
      >
        {statuses.map((s) => (
          <IonSelectOption key={s} value={s}>
            {s}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}
