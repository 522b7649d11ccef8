import {
  type ActionSheetOptions,
  type AlertOptions,
  actionSheetController,
  alertController,
  type OverlayEventDetail,
} from '@ionic/core/components';

/** How an alert or an action sheet was closed: the chosen button's role and data, the inputs' values. */
export type OverlayAnswer = OverlayEventDetail;

interface Overlay {
  present(): Promise<void>;
  onDidDismiss(): Promise<OverlayEventDetail>;
}

/**
 * Shows the overlay and answers once the user has closed it, however they did; one that could not
 * be shown answers nothing. Each call shows an overlay of its own, so the busy guard's `askFirst`
 * decides alone whether a second one may open.
 */
async function answerOf(create: () => Promise<Overlay>): Promise<OverlayAnswer> {
  try {
    const overlay = await create();
    const closed = overlay.onDidDismiss();
    await overlay.present();
    return await closed;
  } catch {
    return {};
  }
}

// The elements are defined when first asked for, so no screen loads them before it asks.

/** A question in an alert dialog, for `askFirst` of the screen's busy guard. */
export const askAlert = (options: AlertOptions) =>
  answerOf(async () => {
    (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
    return alertController.create(options);
  });

/** A choice in an action sheet, for `askFirst` of the screen's busy guard. */
export const askSheet = (options: ActionSheetOptions) =>
  answerOf(async () => {
    (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement();
    return actionSheetController.create(options);
  });

/**
 * A yes-or-no question: "Vazgeç" and the given answer; true only when that answer was chosen. A
 * destructive answer is drawn as one.
 */
export async function confirmed(
  header: string,
  message: string,
  yes: string,
  opts: { destructive?: boolean; cssClass?: string } = {},
): Promise<boolean> {
  const role = opts.destructive ? 'destructive' : 'confirm';
  const answer = await askAlert({
    header,
    message,
    buttons: [
      { text: 'Vazgeç', role: 'cancel' },
      { text: yes, role, ...(opts.cssClass ? { cssClass: opts.cssClass } : {}) },
    ],
  });
  return answer.role === role;
}
