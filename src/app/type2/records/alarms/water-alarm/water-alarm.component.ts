/*
 * Shows the water goal with its wake-up and sleep times, lets the user edit them and saves them
 * after a confirmation. Two sets of values carry this: the edited ones, and the `fix` copies of
 * what was last loaded or saved. Loading fills both, closing copies the second over the first, and
 * an accepted save updates the second. Checks run before the question is asked, so a refused form
 * never reaches the service.
 */
import { Component } from '@angular/core';
import { AlertService } from '../../../../core/alert.service';
import { WaterService } from '../../../frame/api/water.service';
import { AlarmCard } from '../alarm-card';
import { AlarmSaveFlow } from '../alarm-save.flow';
import { hourMinute } from '../alarm-time';
import { WATER_TEXTS, waterAlarm, waterFormError } from './water-alarm.form';
import type { WaterFields } from './water-alarm.form';

/** The water reminder card: daily goal, wake-up and sleep times. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the alarms tab uses this element name
  selector: 'card-user-alarm',
  templateUrl: './water-alarm.component.html',
  styleUrls: ['../alarm-card.scss'],
  standalone: false,
})
export class WaterAlarmComponent extends AlarmCard {
  metaVAlue: string | number | null = '';
  fromValue = '';
  toValue = '';
  fixmetaVAlue: string | number | null = '';
  fixfromValue = '';
  fixtoValue = '';
  metaVAlueError = false;
  fromValueError = false;
  toValueError = false;

  protected readonly cardNumber = 1;
  /**
   * Read while the fields are initialised, which happens as `super()` returns, so the base class
   * must have set `dm2UserService` by then.
   */
  protected readonly refresh$ = this.dm2UserService._bsUpdateWaterCard;

  constructor(
    private readonly waterService: WaterService,
    private readonly saveFlow: AlarmSaveFlow,
    private readonly alertService: AlertService,
  ) {
    super();
  }

  protected async updateComponentData(): Promise<void> {
    let answer;
    try {
      answer = await this.waterService.getWater();
    } catch {
      return;
    }
    // Without a goal both sets keep their values, as they do when the request fails; a goal of 0
    // is still loaded.
    if (!answer || answer.goal === undefined || answer.goal === null) {
      return;
    }
    this.metaVAlue = this.fixmetaVAlue = answer.goal;
    this.fromValue = this.fixfromValue = hourMinute(answer.start_at);
    this.toValue = this.fixtoValue = hourMinute(answer.end_at);
  }

  protected override openingSteps(): void {
    this.metaVAlueError = this.fromValueError = this.toValueError = false;
  }

  /** Unsaved edits are dropped. */
  protected override closingSteps(): void {
    this.metaVAlue = this.fixmetaVAlue;
    this.fromValue = this.fixfromValue;
    this.toValue = this.fixtoValue;
  }

  /**
   * Clears the red mark as soon as the field holds something, valid or not; `sendForm` does the
   * real check. The computed name needs an `Error` flag for each key of `WaterFields`.
   */
  onInputChange(field: keyof WaterFields, value: unknown): void {
    if (value !== null && value !== undefined && value !== '') {
      this[`${field}Error`] = false;
    }
  }

  async sendForm(): Promise<void> {
    // Taken once, before the question is awaited: the values checked here are the ones sent and
    // later remembered, even if the inputs change meanwhile.
    const fields: WaterFields = { metaVAlue: this.metaVAlue, fromValue: this.fromValue, toValue: this.toValue };
    const refusal = waterFormError(fields);
    if (refusal) {
      // An empty goal and an empty sleep time give two marks under one toast; the later checks
      // mark a single field.
      for (const mark of refusal.marks) {
        this[`${mark}Error`] = true;
      }
      void this.alertService.showAlertTextToast(refusal.text);
      return;
    }
    if (await this.saveFlow.confirm(WATER_TEXTS.question)) {
      await this.finishForm(fields);
    }
  }

  private finishForm(fields: WaterFields): Promise<boolean> {
    return this.saveFlow.save({
      send: () => this.waterService.saveWater(waterAlarm(fields)),
      accepted: (answer) => answer?.success === true,
      // Runs with the sent values, so the next closing restores these instead of the earlier ones.
      saved: () => {
        this.fixmetaVAlue = fields.metaVAlue;
        this.fixfromValue = fields.fromValue;
        this.fixtoValue = fields.toValue;
        this.dm2UserService._bsUpdatePortion.next(true);
      },
    });
  }
}
