import type { ActionSheetOptions, AlertOptions, OverlayEventDetail } from '@ionic/core/components';
import { useIonActionSheet, useIonAlert } from '@ionic/react';
import { useMemo } from 'react';

/** How an alert or an action sheet was closed: the chosen button's role and data, the inputs' values. */
export type OverlayAnswer = OverlayEventDetail;

type Present<O> = (
  options: O & { onDidDismiss: (e: CustomEvent<OverlayEventDetail>) => void },
) => Promise<void>;

/** The overlay shown and answered once it is closed; one that could not be shown answers nothing. */
const answerOf =
  <O>(present: Present<O>) =>
  (options: O): Promise<OverlayAnswer> =>
    new Promise((resolve) => {
      present({ ...options, onDidDismiss: (e) => resolve(e.detail) }).catch(() => resolve({}));
    });

/**
 * The screen's alert and action sheet as questions, for `askFirst` of its busy guard: each resolves
 * when the user has closed it, however they did.
 */
export function useOverlayAnswer() {
  const [alert] = useIonAlert();
  const [sheet] = useIonActionSheet();
  return useMemo(
    () => ({
      alert: answerOf<AlertOptions>(alert),
      sheet: answerOf<ActionSheetOptions>(sheet),
    }),
    [alert, sheet],
  );
}
