/*
 * Loads and saves the user's exercise reminders through the server's exercises area.
 */
import { Injectable } from '@angular/core';
import { ExerciseAlarm, SuccessAnswer } from '../models/alarm-records';
import { Dm2ApiClient } from './dm2-api-client';

export interface ExercisesAnswer {
  success: boolean;
  alreadyExists: boolean;
  exercises: ExerciseAlarm[];
}

@Injectable({ providedIn: 'root' })
export class ExerciseApi extends Dm2ApiClient {
  constructor() {
    super('exercises');
  }

  /** Sends the user's whole list. */
  saveExercises(exercises: ExerciseAlarm[]): Promise<SuccessAnswer> {
    return this.call('save_exercises', { exercises });
  }

  getExercises(): Promise<ExercisesAnswer> {
    return this.call('get_exercises');
  }
}
