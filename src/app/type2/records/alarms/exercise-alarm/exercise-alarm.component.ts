/*
 * Holds the exercise list of one card and keeps two forms of it: the working list and a shown copy
 * with day names. Loads, removals and closed modals change the working list, and the shown copy is
 * then rebuilt from it. Adding and editing happen in a modal that saves the whole list itself, so
 * the card merely merges the returned activity. A removal on the card stays local until a save
 * from the card or the modal sends the list.
 */
import { Component } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { addCircleOutline, pencilOutline, trashOutline } from 'ionicons/icons';
import { ExerciseApi } from '../../../frame/api/exercise.api';
import { ExerciseAlarm } from '../../../frame/models/alarm-records';
import { AlarmCard } from '../alarm-card';
import { AlarmSaveFlow } from '../alarm-save.flow';
import { ExerciseModalComponent } from '../exercise-modal/exercise-modal.component';
import type { ExerciseModalResult } from '../exercise-modal/exercise-modal.component';
import { ExerciseService } from '../exercise.service';
import { copyExercise, EXERCISE_TEXTS, withDaysName, withoutDaysName } from './exercise-alarm.rules';
import type { ShownExercise } from './exercise-alarm.rules';

/** The exercise reminder card: the activities with their days, times and lead time. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the alarms tab uses this element name
  selector: 'card-exercise-alarm',
  templateUrl: './exercise-alarm.component.html',
  styleUrls: ['../alarm-card.scss', './exercise-alarm.component.scss'],
  standalone: false,
})
export class ExerciseAlarmComponent extends AlarmCard {
  /**
   * The working list. Changes belong here and not in `currentExercises`, which is overwritten from
   * it at each rebuild.
   */
  _exercises: ExerciseAlarm[] = [];
  currentExercises: ShownExercise[] = [];
  /** The modal last opened, for whoever waits on it. */
  modalClosed: Promise<void> = Promise.resolve();

  readonly noneText = EXERCISE_TEXTS.none;
  protected readonly cardNumber = 4;
  /**
   * The inherited `dm2UserService` can be read here because a subclass's field initialisers run
   * after `super()` returns.
   */
  protected readonly refresh$ = this.dm2UserService._bsUpdateExerciseCard;

  constructor(
    private readonly exerciseApi: ExerciseApi,
    private readonly exerciseService: ExerciseService,
    private readonly saveFlow: AlarmSaveFlow,
    private readonly modalController: ModalController,
  ) {
    super();
    addIcons({ addCircleOutline, pencilOutline, trashOutline });
  }

  protected async updateComponentData(): Promise<void> {
    try {
      const answer = await this.exerciseApi.getExercises();
      // All three conditions must hold before the list is replaced; removals that were not saved
      // are then lost. An accepted empty list counts too and publishes 0.
      if (answer?.success && answer.alreadyExists && Array.isArray(answer.exercises)) {
        this._exercises = answer.exercises.map(copyExercise);
        this.dm2UserService._bsUpdateExercises.next(this._exercises.length);
      }
    } catch {
      // A failed load keeps what the card had.
    }
    this.currentExercises = withDaysName(this._exercises);
  }

  addExercise(): Promise<void> {
    return this.openModal(true, undefined);
  }

  editExercise(index: number): Promise<void> {
    return this.openModal(false, index);
  }

  /** Removed here only; the next save sends the list without it. */
  removeExercise(index: number): void {
    this._exercises.splice(index, 1);
    this.currentExercises = withDaysName(this._exercises);
  }

  /** An empty list is saved too: it stops the exercise reminders. */
  async presentSaveConfirm(): Promise<void> {
    if (await this.saveFlow.confirm(this._exercises.length === 0 ? EXERCISE_TEXTS.stopQuestion : EXERCISE_TEXTS.question)) {
      // saveExercises rejects when the save fails. The rejection ends here, and the list stays on
      // the card for another try.
      await this.exerciseService.saveExercises(withoutDaysName(this._exercises)).catch(() => undefined);
    }
  }

  private openModal(isNew: boolean, index: number | undefined): Promise<void> {
    this.modalClosed = this.showModal(isNew, index);
    return this.modalClosed;
  }

  private async showModal(isNew: boolean, index: number | undefined): Promise<void> {
    // The modal works on copies, so cancelling it leaves the card's list alone. They come from the
    // list as shown, so an earlier unsaved removal is sent along when the modal saves.
    const modal = await this.modalController.create({
      component: ExerciseModalComponent,
      componentProps: { isNew, exercises: withoutDaysName(this.currentExercises), exerciseIndex: index },
      backdropDismiss: false,
    });
    await modal.present();
    const { data } = (await modal.onDidDismiss()) as { data?: ExerciseModalResult };
    // Cancelling dismisses without data, so there is nothing to merge.
    if (!data?.exercise) {
      return;
    }
    if (data.isNew) {
      this._exercises.push(copyExercise(data.exercise));
    } else if (data.index !== undefined) {
      // The index is the one the modal was opened with: editing entry 1 of three replaces entry 1
      // and keeps the order, whereas a new activity goes to the end.
      this._exercises[data.index] = copyExercise(data.exercise);
    }
    this.currentExercises = withDaysName(this._exercises);
  }
}
