/*
 * Runs the meal form of one card: loading, opening, checking and saving. The last loaded or saved
 * setting is kept apart from the form, and each opening rebuilds the form from it. Sending first
 * checks the form, then asks for confirmation, and only an accepted save replaces the kept setting
 * and publishes the new count.
 */
import { Component } from '@angular/core';
import { AlertService } from '../../../../core/alert.service';
import { MealsApi } from '../../../frame/api/meals.api';
import { AlarmCard } from '../alarm-card';
import { AlarmSaveFlow } from '../alarm-save.flow';
import {
  emptyMealForm,
  LEAD_FIELD,
  markCheckbox,
  MEAL_TEXTS,
  MEAL_TYPE_LABELS,
  MEAL_TYPES,
  mealFormError,
  noMealSelected,
  prepareValues,
  resetCards,
  startForm,
} from './meal-alarm.form';
import type { MealForm, MealRow } from './meal-alarm.form';

/** The meal reminder card: the meal types with a time each and one lead time. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the alarms tab uses this element name
  selector: 'card-meal-alarm',
  templateUrl: './meal-alarm.component.html',
  styleUrls: ['../alarm-card.scss', './meal-alarm.component.scss'],
  standalone: false,
})
export class MealAlarmComponent extends AlarmCard {
  form: MealForm = emptyMealForm();
  /**
   * Error flags indexed by field number: sendForm raises the one its check names, and typing in
   * that field lowers it.
   */
  mealValueError: boolean[] = Array(8).fill(false);
  /** The setting last loaded or last saved; each opening rebuilds the form from it. */
  fixedMeals: MealRow[] | null = null;
  fixedMealsResult = false;

  readonly labels = MEAL_TYPE_LABELS;
  readonly noneText = MEAL_TEXTS.none;
  readonly types = MEAL_TYPES;
  readonly leadField = LEAD_FIELD;
  /** The boxes in three rows of two. */
  readonly checkRows = [
    [1, 4],
    [2, 5],
    [3, 6],
  ];

  protected readonly cardNumber = 2;
  protected readonly refresh$ = this.dm2UserService._bsUpdateMealCard;

  constructor(
    private readonly mealsApi: MealsApi,
    private readonly saveFlow: AlarmSaveFlow,
    private readonly alertService: AlertService,
  ) {
    super();
  }

  get cardEmpty(): boolean {
    return this.form.checkValues.length === 0;
  }

  protected async updateComponentData(): Promise<void> {
    let answer;
    try {
      answer = await this.mealsApi.getCountMeals();
    } catch {
      return;
    }
    // Written as a negated `> 0` so that a missing count is refused as well: Number(undefined) is
    // NaN, and NaN > 0 is false. A count of "3" passes as 3.
    if (!answer || !(Number(answer.meals_count) > 0) || !Array.isArray(answer.meals)) {
      return;
    }
    this.dm2UserService._bsUpdateMeals.next(Number(answer.meals_count));
    // The form is filled as soon as the answer arrives, and the same rows are kept for later
    // openings.
    startForm(this.form, answer.meals);
    this.fixedMeals = answer.meals;
    this.fixedMealsResult = true;
  }

  /** Selections that were not saved are dropped. */
  protected override openingSteps(): void {
    // Old error marks go first, since the rebuilt form no longer holds the values they referred
    // to.
    this.mealValueError = Array(8).fill(false);
    if (this.fixedMealsResult && this.fixedMeals) {
      startForm(this.form, this.fixedMeals);
    } else {
      // With no setting loaded or saved yet, there is nothing to restore, so the cards are reset
      // instead.
      resetCards(this.form);
    }
  }

  markCheckbox(type: number, checked: boolean): void {
    // The bare name is the imported function, not this method; with `this.` in front it would call
    // itself without end.
    markCheckbox(this.form, type, checked);
  }

  onInputChange(field: number): void {
    this.mealValueError[field] = false;
  }

  async sendForm(): Promise<void> {
    const refusal = mealFormError(this.form);
    if (refusal) {
      // A refusal may concern no single field; then only the toast appears and no field is marked.
      if (refusal.field !== null) {
        this.mealValueError[refusal.field] = true;
      }
      void this.alertService.showAlertTextToast(refusal.text);
      return;
    }
    // An empty selection passes as a valid choice here, but gets its own question because saving
    // it stops the reminders.
    if (await this.saveFlow.confirm(noMealSelected(this.form) ? MEAL_TEXTS.stopQuestion : MEAL_TEXTS.question)) {
      await this.finishForm();
    }
  }

  private finishForm(): Promise<boolean> {
    const { alarm, rows } = prepareValues(this.form);
    // Rows and count are taken before the request starts, so ticks changed while it runs do not
    // alter what is remembered or published.
    const count = this.form.checkValues.length;
    return this.saveFlow.save({
      send: () => this.mealsApi.saveMeal(alarm),
      accepted: (answer) => answer?.success === true,
      // Remembered only once saved, so a refused save never shows as the saved setting.
      saved: () => {
        this.fixedMeals = rows;
        this.fixedMealsResult = true;
        this.dm2UserService._bsUpdateMeals.next(count);
      },
    });
  }
}
