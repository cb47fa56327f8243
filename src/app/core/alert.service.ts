/*
 * Puts short messages on screen as toasts and holds the one alert that stays until it is closed.
 * The two error methods first ask whether the error concerns the session; if so they show nothing,
 * and a refused authorisation is passed to the user service instead. Otherwise they raise QA
 * alerts with redacted text when logs are on, then show their toast. The toast methods all end in
 * one private method, which sets the common button.
 */
import { Inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ENVIRONMENT } from './environment.token';
import { Environment } from '../../environments/environment.model';
import { Dm2UserService } from './dm2-user.service';
import { isSessionEndedError, isUnauthorizedError } from './errors';
import { redactedText } from './redact';

export type ToastStyle = 'erroToast' | 'avisoToast' | 'sucessoToast';

export const DEFAULT_ERROR_TEXT =
  'Ops, ocorreu um erro! Tente novamente e caso o erro persista, contate o suporte.';
export const UNAUTHORIZED_TOAST_TEXT = 'Você não possui autorização.';
export const DISCONNECTED_ALERT = {
  subHeader: 'Sincronização não finalizada',
  message:
    'Para conseguir utilizar o Dulcora sem acesso à rede, primeiramente é necessário que a sincronização de dados tenha sido finalizada! Para realizar a sincronização de dados, acesse o aplicativo e certifique-se que possua acesso à rede. A sincronização iniciará automaticamente.',
  button: 'Entendi',
};

/** Every toast of the app and the disconnected alert. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  /**
   * The disconnected alert being shown, or null. It is set before the alert is presented and
   * cleared by the close method or by the alert's own dismissal, whichever comes first.
   */
  alert: HTMLIonAlertElement | null = null;

  constructor(
    private readonly toastController: ToastController,
    private readonly alertController: AlertController,
    private readonly dm2UserService: Dm2UserService,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {}

  async showDefaultErrorToast(error: unknown = null, context = ''): Promise<void> {
    if (await this.handledAsUnauthorized(error)) {
      return;
    }
    if (this.environment.showLogs) {
      console.log('ERRO AQUI ******');
      // Without an error there is nothing to redact, so only the log line and the toast remain.
      if (error != null) {
        this.qaAlert(`ERRO QA - ${context} - ${redactedText(error)}`);
        this.qaAlert(redactedText(error));
      }
    }
    await this.showToast(DEFAULT_ERROR_TEXT, 6000, 'erroToast');
  }

  async showErrorTextToast(text: string, error: unknown = null, context = ''): Promise<void> {
    if (await this.handledAsUnauthorized(error)) {
      return;
    }
    if (this.environment.showLogs) {
      console.log('ERRO AQUI ******');
      if (error != null) {
        this.qaAlert(redactedText(error));
        this.qaAlert(`ERRO QA - ${context} - ${redactedText(error)}`);
      }
    }
    await this.showToast(`Ops! ${text}`, 6000, 'erroToast');
  }

  showAlertTextToast(text: string): Promise<void> {
    return this.showToast(text, 6000, 'avisoToast');
  }

  showSuccessTextToast(text: string, duration = 3000): Promise<void> {
    return this.showToast(text, duration, 'sucessoToast');
  }

  async showDisconnectedAlert(): Promise<void> {
    const alert = await this.alertController.create({
      cssClass: 'my-custom-class',
      subHeader: DISCONNECTED_ALERT.subHeader,
      message: DISCONNECTED_ALERT.message,
      buttons: [DISCONNECTED_ALERT.button],
      backdropDismiss: false,
    });
    this.alert = alert;
    void alert.onDidDismiss().then(() => {
      // If a second alert has taken the field meanwhile, the dismissal of the first must not clear
      // it, or the second could no longer be closed from here.
      if (this.alert === alert) {
        this.alert = null;
      }
    });
    await alert.present();
  }

  async closeDisconnectedAlert(): Promise<void> {
    const alert = this.alert;
    // Cleared before the await, so a second call made while the alert is closing finds null and
    // does not dismiss it again.
    this.alert = null;
    if (alert) {
      await alert.dismiss();
    }
  }

  /**
   * A refused authorisation is the session's end, told once by whoever ends it (see
   * `refuseToken`); a request cut off by a session's end concerns nobody any more.
   */
  private async handledAsUnauthorized(error: unknown): Promise<boolean> {
    if (isSessionEndedError(error)) {
      return true;
    }
    if (!isUnauthorizedError(error)) {
      return false;
    }
    // The flag is emitted only on the first refusal, so several requests refused together raise
    // one event; returning true makes the caller skip its toast.
    this.dm2UserService.refuseToken();
    return true;
  }

  private qaAlert(text: string): void {
    // This is the browser's own dialog, not the `alert` field; where the platform has none, the
    // optional call does nothing.
    globalThis.alert?.(text);
  }

  private async showToast(message: string, duration: number, cssClass: ToastStyle): Promise<void> {
    const toast = await this.toastController.create({
      message,
      duration,
      cssClass,
      buttons: [{ text: 'OK!', role: 'cancel' }],
    });
    // Callers wait until the toast has been presented, not until its duration is over.
    await toast.present();
  }
}
