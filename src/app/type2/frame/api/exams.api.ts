/*
 * Reads, searches and saves exam results in the server's exams area, each method being one post
 * through the base client.
 */
import { Injectable } from '@angular/core';
import { SuccessAnswer } from '../models/alarm-records';
import { ExamResult, ExamSearchResult, UserExamsAnswer } from '../models/exam-records';
import { Dm2ApiClient } from './dm2-api-client';

@Injectable({ providedIn: 'root' })
export class ExamsApi extends Dm2ApiClient {
  constructor() {
    super('exams');
  }

  /** The user's exam results between two days "YYYY-MM-DD", by exam name. */
  getUserExams(startDate: string, endDate: string): Promise<UserExamsAnswer> {
    return this.call('get_user_exams', { startDate, endDate });
  }

  /**
   * The search text is sent as typed, with no trimming or minimum length here.
   */
  searchExams(examName: string): Promise<ExamSearchResult[]> {
    return this.call('search_exams', { examName });
  }

  /**
   * Results go as a list under exams, even when there is just one.
   */
  saveExams(exams: ExamResult[]): Promise<SuccessAnswer> {
    return this.call('save_exams', { exams });
  }
}
