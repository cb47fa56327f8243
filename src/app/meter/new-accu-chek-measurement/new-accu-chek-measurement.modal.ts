import { Component, Inject, Input } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { CalculatorService } from '../../calculator/calculator.service';
import { LOCAL_STORAGE, LocalStoragePort } from '../../core/platform/local-storage.port';
import { MeterReading } from '../models/meter-reading';

/** Offers a new meter reading to the calculator. */
@Component({
  selector: 'app-new-accuchek-measurement',
  templateUrl: './new-accu-chek-measurement.modal.html',
  styleUrl: './new-accu-chek-measurement.modal.scss',
  standalone: false,
})
export class NewAccuChekMeasurementModal {
  @Input() glucose: number | string | null = null;
  @Input() result: MeterReading | null = null;

  constructor(
    private readonly modalController: ModalController,
    private readonly calculatorService: CalculatorService,
    private readonly navController: NavController,
    @Inject(LOCAL_STORAGE) private readonly storage: LocalStoragePort,
  ) {}

  async addToCalculator(): Promise<void> {
    this.calculatorService._bsGlucoseAccuChek.next(Number(this.glucose));
    if (this.result) {
      this.calculatorService._bsBolusCalculationLastResultEdit.next({ result: this.result, isAccuCheck: true });
    }
    await this.modalController.dismiss();
    this.storage.setItem('tabIndex', '1');
    await this.navController.navigateRoot('/calculadora');
  }

  async dismissModal(): Promise<void> {
    await this.modalController.dismiss();
  }
}
