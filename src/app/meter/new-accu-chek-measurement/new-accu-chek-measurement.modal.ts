import { Component, Inject, Input, OnDestroy, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { CalculatorService } from '../../calculator/calculator.service';
import { AlertService } from '../../core/alert.service';
import { LOCAL_STORAGE, LocalStoragePort } from '../../core/platform/local-storage.port';
import { isFreshReading, msUntilStale, readingTimeText } from '../fresh-reading';
import { MeterReading, meterStatusText } from '../models/meter-reading';

export const NEW_READING_MODAL_ID = 'new-accuchek-measurement';
export const STALE_READING_TEXT = 'Esta medição não é mais recente. Faça uma nova medição ou digite a glicemia atual.';

/** Offers a new meter reading to the calculator while it is recent; a flagged result only shows what the meter said. */
@Component({
  selector: 'app-new-accuchek-measurement',
  templateUrl: './new-accu-chek-measurement.modal.html',
  styleUrl: './new-accu-chek-measurement.modal.scss',
  standalone: false,
})
export class NewAccuChekMeasurementModal implements OnInit, OnDestroy {
  @Input() glucose: number | string | null = null;
  @Input() result: MeterReading | null = null;

  private staleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly modalController: ModalController,
    private readonly calculatorService: CalculatorService,
    private readonly alertService: AlertService,
    private readonly navController: NavController,
    @Inject(LOCAL_STORAGE) private readonly storage: LocalStoragePort,
  ) {}

  /** The meter's own words for a result it gave no number for, else null. */
  get statusText(): string | null {
    return this.result ? meterStatusText(this.result) : null;
  }

  /** "às 14:32". */
  get timeText(): string {
    return readingTimeText(this.result?.updatedAt);
  }

  /** The reading may go to the calculator: a number, taken moments ago. */
  get canAdd(): boolean {
    return this.statusText === null && Number(this.glucose) > 0;
  }

  ngOnInit(): void {
    // The offer goes away once the reading is no longer the current glucose.
    const ms = msUntilStale(this.result?.updatedAt, new Date());
    this.staleTimer = setTimeout(() => void this.dismissModal(), ms);
  }

  ngOnDestroy(): void {
    if (this.staleTimer !== null) {
      clearTimeout(this.staleTimer);
      this.staleTimer = null;
    }
  }

  async addToCalculator(): Promise<void> {
    if (!this.canAdd) {
      return;
    }
    // The phone may have slept with the offer open.
    if (!isFreshReading(this.result?.updatedAt, new Date())) {
      await this.dismissModal();
      await this.alertService.showAlertTextToast(STALE_READING_TEXT);
      return;
    }
    this.calculatorService._bsGlucoseAccuChek.next(Number(this.glucose));
    if (this.result) {
      this.calculatorService._bsBolusCalculationLastResultEdit.next({ result: this.result, isAccuCheck: true });
    }
    await this.dismissModal();
    this.storage.setItem('tabIndex', '1');
    await this.navController.navigateRoot('/calculadora');
  }

  async dismissModal(): Promise<void> {
    await this.modalController.dismiss(undefined, undefined, NEW_READING_MODAL_ID).catch(() => false);
  }
}
