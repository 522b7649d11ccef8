import { IonButton, IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useBusy } from '../../hooks/use-busy';
import { backService } from '../../services/back-service';
import { failureText } from './home-api';

interface Entry {
  id: number;
  kind: 'dialog' | 'sheet';
  dismissible: boolean;
  render: (close: (result?: unknown) => void) => ReactNode;
  resolve: (result: unknown) => void;
  offBack: () => void;
}

export interface DialogHost {
  open<T>(
    kind: 'dialog' | 'sheet',
    render: (close: (result?: T) => void) => ReactNode,
    dismissible: boolean,
  ): Promise<T | undefined>;
  /** The layer that draws the open dialogs, placed once in the home. */
  layer: ReactNode;
}

/** The home's stack of modal dialogs and sheets; closing the home answers every open one with nothing. */
export function useDialogHost(): DialogHost {
  const [entries, setEntries] = useState<Entry[]>([]);
  const live = useRef(new Map<number, Entry>());
  const nextId = useRef(1);

  const close = useCallback((id: number, result: unknown) => {
    const entry = live.current.get(id);
    if (!entry) return;
    live.current.delete(id);
    entry.offBack();
    setEntries((list) => list.filter((e) => e.id !== id));
    entry.resolve(result);
  }, []);

  useEffect(() => {
    const open = live.current;
    return () => {
      for (const e of open.values()) {
        e.offBack();
        e.resolve(undefined);
      }
      open.clear();
    };
  }, []);

  const open = useCallback(
    <T,>(
      kind: 'dialog' | 'sheet',
      render: (close: (result?: T) => void) => ReactNode,
      dismissible: boolean,
    ) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        const entry: Entry = {
          id,
          kind,
          dismissible,
          render: render as Entry['render'],
          resolve: resolve as Entry['resolve'],
          // Back closes any dialog as a cancel, even one a tap beside it leaves open.
          offBack: backService.register(() => close(id, undefined)),
        };
        live.current.set(entry.id, entry);
        setEntries((list) => [...list, entry]);
      }),
    [close],
  );

  const layer = (
    <>
      {entries.map((e) => (
        <div
          key={e.id}
          className={e.kind === 'sheet' ? 'lh-backdrop lh-backdrop-sheet' : 'lh-backdrop'}
          onClick={(ev) => {
            if (ev.target === ev.currentTarget && e.dismissible) close(e.id, undefined);
          }}
        >
          {e.render((r) => close(e.id, r))}
        </div>
      ))}
    </>
  );
  return { open, layer };
}

/** A centred dialog: its title, a scrolling column at most 460 wide, and its buttons at the end. */
export function DialogFrame({
  title,
  children,
  actions,
}: {
  title: string;
  children: ReactNode;
  actions: ReactNode;
}) {
  return (
    <div className="lh-dialog" role="dialog" aria-modal="true" aria-label={title}>
      <h2 className="lh-dialog-title">{title}</h2>
      <div className="lh-dialog-body">{children}</div>
      <div className="lh-dialog-actions">{actions}</div>
    </div>
  );
}

/** A bottom sheet three quarters of the screen high, with a heading and a close button. */
export function SheetFrame({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div className="lh-sheet" role="dialog" aria-modal="true" aria-label={title}>
      <div className="lh-sheet-head">
        <h2>{title}</h2>
        <IonButton fill="clear" aria-label="Kapat" onClick={onClose}>
          <IonIcon slot="icon-only" icon={closeIcon} />
        </IonButton>
      </div>
      <div className="lh-sheet-body">{children}</div>
    </div>
  );
}

/**
 * The shared form dialog: "Kaydet" runs the save; success closes it and reloads the home, a failure
 * stays as the red line with every typed value kept. Both buttons rest while a save runs.
 */
export function FormDialog({
  title,
  build,
  save,
  close,
  reload,
}: {
  title: string;
  build: (redraw: () => void) => ReactNode;
  save: () => Promise<unknown>;
  close: () => void;
  reload: () => Promise<void>;
}) {
  const [, setTick] = useState(0);
  const redraw = useCallback(() => setTick((t) => t + 1), []);
  const { busy: saving, run } = useBusy();
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onSave = () =>
    run(async () => {
      try {
        await save();
      } catch (e) {
        if (shown.current) setError(failureText(e));
        return;
      }
      if (shown.current) close();
      await reload();
    });

  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <IonButton fill="clear" disabled={saving} onClick={() => close()}>
            Vazgeç
          </IonButton>
          <IonButton disabled={saving} onClick={() => void onSave()}>
            {saving ? 'Kaydediliyor…' : 'Kaydet'}
          </IonButton>
        </>
      }
    >
      {error && <p className="lh-error">{error}</p>}
      {build(redraw)}
    </DialogFrame>
  );
}

/** "Vazgeç" and a filled confirmation; answers true only for the confirmation. */
export function ConfirmButtons({
  confirmLabel,
  close,
}: {
  confirmLabel: string;
  close: (result?: boolean) => void;
}) {
  return (
    <>
      <IonButton fill="clear" onClick={() => close(false)}>
        Vazgeç
      </IonButton>
      <IonButton onClick={() => close(true)}>{confirmLabel}</IonButton>
    </>
  );
}
