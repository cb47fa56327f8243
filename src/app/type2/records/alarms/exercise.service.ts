/*
 * Sends the whole exercise list through the shared save flow and turns its outcome into a promise
 * that resolves or rejects. The rejection is what keeps the modal open, while the card catches it.
 */
import { Injectable } from '@angular/core';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { redact } from '../../../core/redact';
import { UtilsService } from '../../../core/utils.service';
import { ExerciseApi } from '../../frame/api/exercise.api';
import { ExerciseAlarm } from '../../frame/models/alarm-records';
import { AlarmSaveFlow } from './alarm-save.flow';

/** Saves the exercise list with the overlay, the toasts and the stream notices. */
@Injectable({ providedIn: 'root' })
export class ExerciseService {
  constructor(
    private readonly exerciseApi: ExerciseApi,
    private readonly saveFlow: AlarmSaveFlow,
    private readonly dm2UserService: Dm2UserService,
    private readonly utilsService: UtilsService,
  ) {}

  /** Completes with the list once saved; fails otherwise, after the failure toast. */
  async saveExercises(exercises: ExerciseAlarm[]): Promise<ExerciseAlarm[]> {
    const saved = await this.saveFlow.save({
      send: () => this.exerciseApi.saveExercises(exercises),
      // A null answer or one without a truthy `success` counts as not saved.
      accepted: (answer) => !!answer?.success,
      // The length of the list just sent is published, so saving an empty list announces 0.
      saved: () => this.dm2UserService._bsUpdateExercises.next(exercises.length),
    });
    if (!saved) {
      const error = new Error('Exercise Service: the list was not saved');
      if (this.utilsService.showConsoleLogs) {
        console.error('Exercise Service', redact(error));
      }
      // Thrown whether or not logging is on, since callers learn of the failure only this way.
      throw error;
    }
    return exercises;
  }
}
