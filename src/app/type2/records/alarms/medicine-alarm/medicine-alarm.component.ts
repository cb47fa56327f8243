import { Component, OnDestroy } from '@angular/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, removeCircleOutline, trashOutline } from 'ionicons/icons';
import { AlertService } from '../../../../core/alert.service';
import { MedicinesService } from '../../../frame/api/medicines.service';
import { MedicineAlarm } from '../../../frame/models/alarm-records';
import { AlarmCard } from '../alarm-card';
import { AlarmSaveFlow } from '../alarm-save.flow';
import { blankMedicine, copyMedicines, MEDICINE_TEXTS, medicinesToSend, medicinesValid, TIME_DEBOUNCE_MS } from './medicine-alarm.form';

interface PendingTime {
  medicine: MedicineAlarm;
  index: number;
  text: string;
  timer: ReturnType<typeof setTimeout>;
}

/** The medicine reminder card: the whole list of medicines with dose and times. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the alarms tab uses this element name
  selector: 'card-medicine-alarm',
  templateUrl: './medicine-alarm.component.html',
  styleUrls: ['../alarm-card.scss', './medicine-alarm.component.scss'],
  standalone: false,
})
export class MedicineAlarmComponent extends AlarmCard implements OnDestroy {
  /** The list last loaded or last saved. */
  fixlistMedicine: MedicineAlarm[] = [blankMedicine(0)];
  /** What the open card shows and the user changes. */
  listMedicine: MedicineAlarm[] = copyMedicines(this.fixlistMedicine);

  readonly noneText = MEDICINE_TEXTS.none;
  protected readonly cardNumber = 3;
  protected readonly refresh$ = this.dm2UserService._bsUpdateMedicineCard;
  private pending: PendingTime[] = [];

  constructor(
    private readonly medicinesService: MedicinesService,
    private readonly saveFlow: AlarmSaveFlow,
    private readonly alertService: AlertService,
  ) {
    super();
    addIcons({ addCircleOutline, removeCircleOutline, trashOutline });
  }

  protected async updateComponentData(): Promise<void> {
    let answer;
    try {
      answer = await this.medicinesService.getMedicines();
    } catch {
      return;
    }
    if (!answer?.alredy_exists || !Array.isArray(answer.medicines)) {
      return;
    }
    this.dropPendingTimes();
    this.fixlistMedicine = copyMedicines(answer.medicines);
    this.listMedicine = copyMedicines(answer.medicines);
    this.dm2UserService._bsUpdateMedicines.next(answer.medicines.length);
  }

  /** Changes left unsaved at an earlier opening are gone. */
  protected override openingSteps(): void {
    this.dropPendingTimes();
    this.listMedicine = copyMedicines(this.fixlistMedicine);
  }

  /** A time field reports its text after the user stops typing. */
  timeTyped(medicine: MedicineAlarm, index: number, text: string): void {
    this.pending = this.pending.filter((entry) => {
      const same = entry.medicine === medicine && entry.index === index;
      if (same) {
        clearTimeout(entry.timer);
      }
      return !same;
    });
    const entry: PendingTime = {
      medicine,
      index,
      text,
      timer: setTimeout(() => {
        this.pending = this.pending.filter((other) => other !== entry);
        medicine.times[index] = text;
      }, TIME_DEBOUNCE_MS),
    };
    this.pending.push(entry);
  }

  addMedicineForm(): void {
    this.flushPendingTimes();
    this.listMedicine.push(blankMedicine(null));
  }

  /** The last one may go too: a list saved empty stops the medicine reminders. */
  removeMedicineForm(index: number): void {
    this.flushPendingTimes();
    this.listMedicine.splice(index, 1);
  }

  addMedicineHourForm(index: number): void {
    this.flushPendingTimes();
    this.listMedicine[index].times.push('');
  }

  removeMedicineHourForm(index: number, hour: number): void {
    const times = this.listMedicine[index].times;
    if (times.length <= 1) {
      void this.alertService.showAlertTextToast(MEDICINE_TEXTS.lastTime);
      return;
    }
    this.flushPendingTimes();
    times.splice(hour, 1);
  }

  async sendForm(): Promise<void> {
    // A time typed just before the tap is saved as typed.
    this.flushPendingTimes();
    if (!medicinesValid(this.listMedicine)) {
      void this.alertService.showAlertTextToast(MEDICINE_TEXTS.invalid);
      return;
    }
    if (await this.saveFlow.confirm(this.listMedicine.length === 0 ? MEDICINE_TEXTS.stopQuestion : MEDICINE_TEXTS.question)) {
      await this.finishForm();
    }
  }

  override ngOnDestroy(): void {
    this.dropPendingTimes();
    super.ngOnDestroy();
  }

  private finishForm(): Promise<boolean> {
    const sent = medicinesToSend(this.listMedicine);
    return this.saveFlow.save({
      send: () => this.medicinesService.saveMedicines(sent),
      accepted: (answer) => answer?.success === true,
      // Remembered only once saved, so a refused save never shows as the saved list.
      saved: () => {
        this.fixlistMedicine = copyMedicines(sent);
        this.dm2UserService._bsUpdateMedicines.next(sent.length);
      },
    });
  }

  private flushPendingTimes(): void {
    for (const entry of this.pending) {
      clearTimeout(entry.timer);
      entry.medicine.times[entry.index] = entry.text;
    }
    this.pending = [];
  }

  private dropPendingTimes(): void {
    for (const entry of this.pending) {
      clearTimeout(entry.timer);
    }
    this.pending = [];
  }
}
