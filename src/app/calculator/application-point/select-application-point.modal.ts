import { Component, Input, OnInit, Type } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ApplicationPointBackModal, BACK_PICKER_ID } from './application-point-back.modal';
import { ApplicationPointFrontModal, FRONT_PICKER_ID } from './application-point-front.modal';

export const SELECT_POINT_MODAL_ID = 'selectPoint';

/** The side chooser: front or back of the body; it hands the second-dose result id on to the picker. */
@Component({
  selector: 'app-select-application-point',
  templateUrl: './select-application-point.modal.html',
  styleUrls: ['./select-application-point.modal.scss'],
  standalone: false,
})
export class SelectApplicationPointModal implements OnInit {
  @Input() modalTitle = '';
  @Input() isSecondPoint = false;
  @Input() bolusCalculationResultIds: (number | string)[] | null = null;

  title = '';
  hasSecondPoint = false;
  bolusCalculationLastId: number | string | null = null;

  constructor(private readonly modalController: ModalController) {}

  ngOnInit(): void {
    this.title = this.modalTitle;
    this.hasSecondPoint = this.isSecondPoint;
    if (this.bolusCalculationResultIds) {
      this.bolusCalculationLastId = this.bolusCalculationResultIds[1] ?? null;
    }
  }

  openFront(): Promise<void> {
    return this.openPicker(ApplicationPointFrontModal, FRONT_PICKER_ID);
  }

  openBack(): Promise<void> {
    return this.openPicker(ApplicationPointBackModal, BACK_PICKER_ID);
  }

  async closeSelf(): Promise<void> {
    await this.modalController.dismiss(undefined, undefined, SELECT_POINT_MODAL_ID).catch(() => false);
  }

  /** Only one of the three windows is open at a time: the chooser closes before the picker shows. */
  private async openPicker(component: Type<unknown>, id: string): Promise<void> {
    const picker = await this.modalController.create({
      component,
      id,
      componentProps: { bolusCalculationLastId: this.bolusCalculationLastId },
    });
    await this.closeSelf();
    await picker.present();
  }
}
