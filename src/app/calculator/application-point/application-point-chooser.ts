import { Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { AlertService } from '../../core/alert.service';
import { NetworkService } from '../../core/network.service';
import { ApplicationPointService } from './application-point.service';
import { SELECT_POINT_MODAL_ID, SelectApplicationPointModal } from './select-application-point.modal';

export const CHOOSER_TEXTS = {
  offline: 'Não é possível selecionar pontos de aplicação em modo offline.',
  changeQuestion: 'Tem certeza que deseja alterar o ponto de aplicação?',
  no: 'Não',
  change: 'Sim, quero alterar',
  firstTitle: 'Selecione uma opção',
  secondTitle: 'Selecione um ponto de aplicação para sua segunda dose. Ela deve ser aplicada às ',
  secondToastStart: 'Cálculo baseado em refeição ',
  secondToastEnd: '. Por favor seleciona o ponto de aplicação para a segunda dose.',
};

/** The split of the saved calculation, as far as the second-dose chooser needs it. */
export interface SecondDoseSplit {
  isLowCarbMeal?: boolean | null;
  isBalancedMeal?: boolean | null;
  nextDose?: number | null;
}

/** Opens the side chooser from the calculator, for the first dose or for the second dose of a split meal. */
@Injectable({ providedIn: 'root' })
export class ApplicationPointChooser {
  constructor(
    private readonly networkService: NetworkService,
    private readonly alertService: AlertService,
    private readonly alertController: AlertController,
    private readonly modalController: ModalController,
    private readonly applicationPointService: ApplicationPointService,
  ) {}

  /** The calculator's site item: online only; a site already chosen is changed only once confirmed. */
  async openForFirstDose(): Promise<void> {
    if (!this.networkService.isOnline()) {
      await this.alertService.showAlertTextToast(CHOOSER_TEXTS.offline);
      return;
    }
    if (this.applicationPointService.currentPoint && !(await this.confirmChange())) {
      return;
    }
    if (this.applicationPointService.currentPoint) {
      this.applicationPointService.currentPoint = null;
      this.applicationPointService.calculationsApplicationPoints = null;
    }
    await this.present({ modalTitle: CHOOSER_TEXTS.firstTitle, isSecondPoint: false }, 'application-points-modal');
  }

  /**
   * After an online save of a split meal whose calculation had exactly one site: asks for the
   * second dose's site, stored with the second result id. Nothing when the second dose is 0.
   */
  async openForSecondDose(nextDoseTime: string, bolusCalculationResultIds: (number | string)[], split: SecondDoseSplit | null): Promise<void> {
    if (!split || !Number(split.nextDose)) {
      return;
    }
    const meal = split.isLowCarbMeal ? 'Low Carb' : 'Equilibrada';
    void this.alertService.showAlertTextToast(CHOOSER_TEXTS.secondToastStart + meal + CHOOSER_TEXTS.secondToastEnd);
    await this.present(
      { modalTitle: CHOOSER_TEXTS.secondTitle + nextDoseTime, isSecondPoint: true, bolusCalculationResultIds },
      'application-second-point-modal',
    );
  }

  private async confirmChange(): Promise<boolean> {
    const alert = await this.alertController.create({
      message: CHOOSER_TEXTS.changeQuestion,
      buttons: [
        { text: CHOOSER_TEXTS.no, role: 'cancel' },
        { text: CHOOSER_TEXTS.change, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = (await alert.onDidDismiss()) as { role?: string };
    return role === 'confirm';
  }

  private async present(componentProps: Record<string, unknown>, cssClass: string): Promise<void> {
    const modal = await this.modalController.create({
      component: SelectApplicationPointModal,
      componentProps,
      id: SELECT_POINT_MODAL_ID,
      cssClass,
    });
    await modal.present();
  }
}
