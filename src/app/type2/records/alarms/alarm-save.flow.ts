import { Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { AlertService } from '../../../core/alert.service';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { LoadingService } from '../../../core/loading.service';
import { redact } from '../../../core/redact';
import { UtilsService } from '../../../core/utils.service';

export const ALARM_SAVE_TEXTS = {
  saving: 'Aguarde enquanto salvo seus alertas...',
  saved: 'Alertas salvos com sucesso!',
  failed: 'Erro ao salvar os alertas, tente novamente!',
  cancel: 'Agora não',
  confirm: 'Salvar',
} as const;

/** The wait before a save's outcome is told. */
export const SAVE_OUTCOME_WAIT_MS = 1000;

export interface SaveRequest<T> {
  send(): Promise<T>;
  /** Whether the answer is a successful save. */
  accepted(answer: T): boolean;
  /** The card's own steps after a successful save, before the reminders are said to have changed. */
  saved(answer: T): void;
}

/** The confirmation and the save steps the alarm cards share. */
@Injectable({ providedIn: 'root' })
export class AlarmSaveFlow {
  constructor(
    private readonly alertController: AlertController,
    private readonly alertService: AlertService,
    private readonly loadingService: LoadingService,
    private readonly utilsService: UtilsService,
    private readonly dm2UserService: Dm2UserService,
  ) {}

  /** Asks the card's question; true on "Salvar". */
  async confirm(question: string): Promise<boolean> {
    const alert = await this.alertController.create({
      cssClass: 'dm2-custom-alert',
      message: question,
      buttons: [
        { text: ALARM_SAVE_TEXTS.cancel, role: 'cancel' },
        { text: ALARM_SAVE_TEXTS.confirm, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = (await alert.onDidDismiss()) as { role?: string };
    return role === 'confirm';
  }

  /** Overlay, request, outcome toast; true once the setting is saved and published. */
  async save<T>(request: SaveRequest<T>): Promise<boolean> {
    void this.loadingService.showLoading(ALARM_SAVE_TEXTS.saving);
    let answer: T | undefined;
    let accepted = false;
    try {
      answer = await request.send();
      accepted = request.accepted(answer);
    } catch (error) {
      if (this.utilsService.showConsoleLogs) {
        console.error('Alarm save', redact(error));
      }
    }
    await this.utilsService.sleeper(SAVE_OUTCOME_WAIT_MS);
    if (!accepted) {
      void this.alertService.showAlertTextToast(ALARM_SAVE_TEXTS.failed);
      await this.loadingService.dismiss();
      return false;
    }
    void this.alertService.showSuccessTextToast(ALARM_SAVE_TEXTS.saved, 6000);
    request.saved(answer as T);
    this.dm2UserService._bsUpdateAlarms.next(null);
    await this.loadingService.dismiss();
    return true;
  }
}
