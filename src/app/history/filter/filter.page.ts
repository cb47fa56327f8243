/*
 * Lets the user pick one of the fixed periods or type two dates, and hands the result to the
 * opener as the modal's dismiss data. The constructor restores the last choice from DataService;
 * each successful apply writes the new one back before closing. Only one kind of choice is kept at
 * a time: a fixed period empties the typed dates, and typed dates set the fixed period to null. A
 * refused input shows a toast and leaves both the modal and the kept choice as they were.
 */
import { Component } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronBack, filter } from 'ionicons/icons';
import { AlertService } from '../../core/alert.service';
import { DataService } from '../../core/data.service';
import { Dm2SupervisorService } from '../../core/dm2-supervisor.service';
import {
  fixedPeriodFilter,
  fixedPeriods,
  filterTexts,
  getFilterStartDate,
  HistoryFilter,
  maskDate,
  NO_PERIOD_TEXT,
  typedPeriodFilter,
} from './history-filter';

/** The period filter, a modal: a fixed period ending today, or typed dates. */
@Component({
  selector: 'app-filter',
  templateUrl: './filter.page.html',
  styleUrls: ['./filter.page.scss'],
  standalone: false,
})
export class FilterPage {
  readonly fixedPeriods = fixedPeriods;
  selectedFilter: number | null;
  /**
   * Both dates are held as typed, "DD/MM/YYYY"; the ISO form exists only in the period handed
   * back.
   */
  startDate: string;
  endDate: string;
  readonly fromDm2: boolean;

  constructor(
    private readonly modalController: ModalController,
    private readonly dataService: DataService,
    private readonly alertService: AlertService,
    dm2SupervisorService: Dm2SupervisorService,
  ) {
    addIcons({ chevronBack, filter });
    this.fromDm2 = dm2SupervisorService.fromDm2 === true;
    this.selectedFilter = this.dataService.getSelectedFilter<number>();
    this.startDate = this.dataService.getStartDate();
    this.endDate = this.dataService.getEndDate();
  }

  getFilterStartDate(value: number): string {
    return getFilterStartDate(value);
  }

  getSelectedFilterText(value: number): string {
    return filterTexts[value];
  }

  async applyFilterSelect(): Promise<void> {
    // With nothing selected, Number(null) is 0, which has no label and so ends in the toast.
    const value = Number(this.selectedFilter);
    if (!filterTexts[value]) {
      await this.alertService.showAlertTextToast(NO_PERIOD_TEXT);
      return;
    }
    const period = fixedPeriodFilter(value);
    this.dataService.setStartDate('');
    this.dataService.setEndDate('');
    this.dataService.setSelectedFilter(value);
    await this.close(period);
  }

  async applyFilterFields(): Promise<void> {
    // Typed dates that are no calendar day, or an end before the start, are refused here.
    const period = typedPeriodFilter(this.startDate, this.endDate);
    if ('refusal' in period) {
      await this.alertService.showAlertTextToast(period.refusal);
      return;
    }
    // The typed text is stored, not the ISO dates, so that the fields can show it again at the
    // next opening.
    this.dataService.setStartDate(this.startDate);
    this.dataService.setEndDate(this.endDate);
    this.dataService.setSelectedFilter(null);
    await this.close(period);
  }

  async clearFilter(): Promise<void> {
    this.dataService.setStartDate('');
    this.dataService.setEndDate('');
    this.dataService.setSelectedFilter(null);
    this.startDate = '';
    this.endDate = '';
    // Value 1 is "Hoje". Going through applyFilterSelect stores it and closes with today as both
    // start and end.
    this.selectedFilter = 1;
    await this.applyFilterSelect();
  }

  async closeModal(): Promise<void> {
    // No data is passed, which is how the opener can tell this from an applied period.
    await this.modalController.dismiss();
  }

  /** Keeps a date field to the shape "00/00/0000". */
  maskField(field: 'startDate' | 'endDate', value: string | null | undefined, input?: { value?: string | number | null }): void {
    this[field] = maskDate(value);
    // The field is also written directly: a ninth digit leaves the masked text unchanged, so a
    // binding would see no change and the extra digit would stay visible.
    if (input) {
      input.value = this[field];
    }
  }

  private close(period: HistoryFilter): Promise<boolean> {
    return this.modalController.dismiss(period);
  }
}
