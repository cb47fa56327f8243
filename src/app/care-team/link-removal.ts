import { AlertController } from '@ionic/angular/alert-controller';
import { SupervisionAnswer } from './supervisor.service';

/** Asks "Não"/"Sim" before a supervision link is removed; `onYes` runs on "Sim". */
export async function confirmLinkRemoval(alertController: AlertController, header: string, message: string, onYes: () => Promise<void>): Promise<void> {
  const alert = await alertController.create({
    header,
    message,
    buttons: [
      { text: 'Não', role: 'cancel' },
      { text: 'Sim', handler: () => void onYes() },
    ],
  });
  await alert.present();
}

/** Fails with the refusal's text, by `error`, unless the removal succeeded. */
export function checkRemoval(answer: SupervisionAnswer, errorOne: string, otherError: string): void {
  if (answer['success'] !== true) {
    throw new Error(Number(answer['error']) === 1 ? errorOne : otherError);
  }
}
