import { type ToastOptions, toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

defineCustomElement();

/** Opens one Ionic toast; resolves once it is up, with the way to take it down. */
export async function presentToast(
  options: ToastOptions,
  onDidDismiss: () => void,
): Promise<() => Promise<void>> {
  const toast = await toastController.create(options);
  void toast.onDidDismiss().then(onDidDismiss);
  await toast.present();
  return async () => {
    await toast.dismiss();
  };
}
