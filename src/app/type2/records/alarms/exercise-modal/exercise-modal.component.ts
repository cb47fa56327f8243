/*
 * Edits one activity through a row per weekday and sends the complete list to the server before
 * closing. Ticks and typed times are written twice, to the row for display and to the activity for
 * saving, and the two must stay in step. The modal closes with a result only after a successful
 * save; a refused form or a failed save leaves it open with the input intact.
 */
import { Component, Input, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { AlertService } from '../../../../core/alert.service';
import { redact } from '../../../../core/redact';
import { UtilsService } from '../../../../core/utils.service';
import { ExerciseAlarm } from '../../../frame/models/alarm-records';
import { EXERCISE_TEXTS, exerciseValid, newExercise, setDayTicked, setDayTime, WEEK_DAYS } from '../exercise-alarm/exercise-alarm.rules';
import { ExerciseService } from '../exercise.service';

/**
 * Display state of one weekday. `disabled` is kept as the opposite of `checked`, so a time belongs
 * to a ticked day only.
 */
export interface WeekDayRow {
  day: number;
  name: string;
  checked: boolean;
  disabled: boolean;
  time: string;
}

/** What the modal closes with after a successful save. */
export interface ExerciseModalResult {
  exercise: ExerciseAlarm;
  isNew: boolean;
  index: number | undefined;
}

/** Creates or edits one activity, then saves the whole list. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the exercise card opens this element name
  selector: 'exercise-modal',
  templateUrl: './exercise-modal.component.html',
  styleUrls: ['../alarm-card.scss', './exercise-modal.component.scss'],
  standalone: false,
})
export class ExerciseModalComponent implements OnInit {
  @Input() isNew = true;
  /** A copy of the card's list, which the modal may change. */
  @Input() exercises: ExerciseAlarm[] = [];
  @Input() exerciseIndex: number | undefined;

  currentExercise: ExerciseAlarm = newExercise();
  /**
   * The array position equals the weekday index, which lets ngOnInit find a row directly by its
   * day number.
   */
  weekDays: WeekDayRow[] = WEEK_DAYS.map((day, index) => ({ day: index, name: day.row, checked: false, disabled: true, time: '' }));
  modalTitle: string = EXERCISE_TEXTS.newTitle;
  // Where a new activity went in the list, so a retry after a failed save does not add it twice.
  private appendedAt: number | null = null;

  constructor(
    private readonly modalController: ModalController,
    private readonly exerciseService: ExerciseService,
    private readonly alertService: AlertService,
    private readonly utilsService: UtilsService,
  ) {}

  ngOnInit(): void {
    if (this.isNew) {
      this.modalTitle = EXERCISE_TEXTS.newTitle;
      return;
    }
    this.modalTitle = EXERCISE_TEXTS.editTitle;
    // This is the list's own object, not a copy, so ticks and times change `exercises` at once. An
    // index without an entry gives a blank activity.
    this.currentExercise = this.exercises[this.exerciseIndex ?? 0] ?? newExercise();
    this.currentExercise.days.forEach((day, k) => {
      // `days` and `exerciseTime` run in parallel: with days [4, 0] and times ["07:00", "18:30"],
      // row 4 gets "07:00" and row 0 gets "18:30".
      const row = this.weekDays[Number(day)];
      if (row) {
        Object.assign(row, { checked: true, disabled: false, time: this.currentExercise.exerciseTime[k] ?? '' });
      }
    });
  }

  dayTicked(row: WeekDayRow, ticked: boolean): void {
    row.checked = ticked;
    row.disabled = !ticked;
    if (!ticked) {
      // Unticking also drops the day's time from the activity, so the row is cleared to match;
      // ticking again starts with an empty time on both sides.
      row.time = '';
    }
    setDayTicked(this.currentExercise, row.day, ticked);
  }

  dayTimeTyped(row: WeekDayRow, time: string): void {
    row.time = time;
    setDayTime(this.currentExercise, row.day, time);
  }

  cancel(): Promise<boolean> {
    return this.modalController.dismiss();
  }

  async saveExercise(): Promise<void> {
    if (!exerciseValid(this.currentExercise)) {
      void this.alertService.showAlertTextToast(EXERCISE_TEXTS.invalid);
      return;
    }
    if (this.isNew) {
      // `??=` skips the push once a position is stored. With two activities in the list, push
      // returns 3 and 2 is kept; a retry sends the same three, including later edits, because the
      // list holds this very object.
      this.appendedAt ??= this.exercises.push(this.currentExercise) - 1;
    } else if (this.exerciseIndex !== undefined) {
      this.exercises[this.exerciseIndex] = this.currentExercise;
    }
    try {
      await this.exerciseService.saveExercises(this.exercises);
    } catch (error) {
      if (this.utilsService.showConsoleLogs) {
        console.error('Exercise Modal', redact(error));
      }
      // Returning without dismissing keeps the modal open for a retry.
      return;
    }
    const result: ExerciseModalResult = { exercise: this.currentExercise, isNew: this.isNew, index: this.exerciseIndex };
    await this.modalController.dismiss(result);
  }
}
