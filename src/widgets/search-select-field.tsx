/*
 * Shows the chosen record in a button and, while open, mounts a modal sheet that searches the
 * offered records. Keystrokes go to a PickerSearch kept for the sheet's life; it reports each
 * change through a callback that redraws the sheet, which then reads the matching rows again.
 * Choosing a row tells the owner first and then dismisses the modal, whose closing events stop the
 * search and finally unmount the sheet, so each opening starts with a fresh search.
 */
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonModal,
  IonProgressBar,
  IonSearchbar,
  IonText,
} from '@ionic/react';
import { checkmarkCircleOutline, search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { PickerSearch, type SelectRecord } from './search-select-search';
import { VirtualList } from './virtual-list';
import './search-select-field.css';

export type { SelectRecord } from './search-select-search';

export interface SearchSelectFieldProps {
  label: string;
  /**
   * Null and undefined both count as nothing chosen; the label then stands in the title's place
   * and no subtitle is drawn.
   */
  selected: SelectRecord | null | undefined;
  items: SelectRecord[];
  titleOf: (r: SelectRecord) => string;
  subtitleOf: (r: SelectRecord) => string;
  onSelected: (r: SelectRecord) => void;
  /**
   * Without it the search only filters `items`. With it, each answer replaces the records on show
   * and is still filtered by the typed text.
   */
  remoteSearch?: (text: string) => Promise<SelectRecord[]>;
}

/** A read-only field showing the chosen record; a tap opens a tall sheet to search and pick one. */
export function SearchSelectField(props: SearchSelectFieldProps) {
  const { label, selected, titleOf, subtitleOf } = props;
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className="search-select-field" onClick={() => setOpen(true)}>
        {/* Like the theme's floating labels: inside the empty field, on the outline once chosen. */}
        {selected && <span className="search-select-field__label">{label}</span>}
        <span className="search-select-field__body">
          <span
            className={`search-select-field__title${selected ? '' : ' search-select-field__title--empty'}`}
          >
            {selected ? titleOf(selected) : label}
          </span>
          {selected && <span className="search-select-field__subtitle">{subtitleOf(selected)}</span>}
        </span>
        <IonIcon icon={search} className="search-select-field__icon" aria-hidden="true" />
      </button>
      {open && <PickerSheet {...props} onClosed={() => setOpen(false)} />}
    </>
  );
}

function PickerSheet(props: SearchSelectFieldProps & { onClosed: () => void }) {
  const { label, titleOf, subtitleOf, onSelected, onClosed } = props;
  const modal = useRef<HTMLIonModalElement>(null);
  const box = useRef<HTMLIonSearchbarElement>(null);
  // PickerSearch changes its own fields, which React does not notice. The counter's value is never
  // read; raising it only forces a new render.
  const [, redraw] = useState(0);
  // The records given at opening are the sheet's; later ones from the owner do not reach it.
  const [searcher] = useState(
    () =>
      new PickerSearch({
        items: props.items,
        titleOf,
        subtitleOf,
        remoteSearch: props.remoteSearch,
        onChange: () => redraw((n) => n + 1),
      }),
  );
  // Covers the sheet being unmounted without a dismissal, for example when the owner removes the
  // field. After a normal dismissal this is a second close, which is harmless.
  useEffect(() => () => searcher.close(), [searcher]);

  const choose = (r: SelectRecord) => {
    // The owner gets a shallow copy, so changing its top-level fields leaves the list's record as
    // it was; nested objects are still shared.
    onSelected({ ...r });
    void modal.current?.dismiss();
  };
  // Read afresh at every render, because the query, the records and the error live in the searcher
  // and not in React state.
  const rows = searcher.visible();

  return (
    <IonModal
      ref={modal}
      isOpen
      className="search-select-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      onDidPresent={() => void box.current?.setFocus()}
      onWillDismiss={() => searcher.close()}
      onDidDismiss={onClosed}
    >
      <div className="search-select-sheet__head">
        <h2>{label}</h2>
        <IonSearchbar
          ref={box}
          placeholder="Ara"
          debounce={0}
          showClearButton="focus"
          onIonInput={(e) => searcher.type(e.detail.value ?? '')}
        />
        {searcher.loading && <IonProgressBar type="indeterminate" />}
        {searcher.error && (
          <IonText className="app-error-text">
            <p className="search-select-sheet__error">{searcher.error}</p>
          </IonText>
        )}
      </div>
      <IonContent className="search-select-sheet__list">
        {rows.length === 0 ? (
          <div className="search-select-sheet__empty">Sonuç bulunamadı.</div>
        ) : (
          // Only the rows near the visible part are drawn, so 20,000 products filter and scroll at once.
          <VirtualList
            items={rows.map((r, i) => ({ r, key: keyOf(r, i) }))}
            keyOf={(row) => row.key}
            estimate={72}
            render={({ r }) => (
              <IonItem lines="full" button detail={false} onClick={() => choose(r)}>
                <IonLabel>
                  <h3 className="search-select-sheet__row-title">{titleOf(r)}</h3>
                  <p className="search-select-sheet__row-subtitle">{subtitleOf(r)}</p>
                </IonLabel>
                <IonIcon slot="end" icon={checkmarkCircleOutline} aria-hidden="true" />
              </IonItem>
            )}
          />
        )}
      </IonContent>
    </IonModal>
  );
}

function keyOf(r: SelectRecord, i: number): string {
  const id = r.id;
  // The position keeps keys unique when ids repeat: two records with id 7 in the first two rows
  // get "7-0" and "7-1". A record whose id is neither text nor number is keyed by position alone.
  return typeof id === 'string' || typeof id === 'number' ? `${id}-${i}` : String(i);
}
