/*
 * Passes text work on to the functions of chat-text with one shared word list, and keeps two
 * values in memory for other code to pick up. As a root service it has one instance, so a value
 * set by one screen stays readable from another until it is overwritten.
 */
import { Injectable } from '@angular/core';
import { FORBIDDEN_WORDS, isEmptyString, removeFillerFromEmail, removeLeadInWords, replaceFirst } from './chat-text';
import { RegisterAnswers } from './register-answers';

export interface ChatOption<T = unknown> {
  value: T;
  label: string;
}

/** Text tools of the chats and two hand-over slots: the sign-up answers and the record a chat is saving. */
@Injectable({ providedIn: 'root' })
export class ChatRegisterService {
  readonly _forbiddenWordsList: readonly string[] = FORBIDDEN_WORDS;
  private _answers: RegisterAnswers | null = null;
  private _userRegisterMealsData: unknown = null;

  get answers(): RegisterAnswers | null {
    return this._answers;
  }

  set answers(answers: RegisterAnswers | null) {
    this._answers = answers;
  }

  get userRegisterMealsData(): unknown {
    return this._userRegisterMealsData;
  }

  set userRegisterMealsData(record: unknown) {
    this._userRegisterMealsData = record;
  }

  replaceNotPermittedWordsOnMessage(text: string): string {
    return removeLeadInWords(text, this._forbiddenWordsList);
  }

  replaceNotPermittedWordsOnEmail(text: string): string {
    return removeFillerFromEmail(text, this._forbiddenWordsList);
  }

  /**
   * Only the first occurrence changes, so a text with the same placeholder twice needs two calls.
   */
  replaceWordInMessage(text: string, word: string, newText: string): string {
    return replaceFirst(text, word, newText);
  }

  /** "_dose_number_" becomes the ordinal of the dose: 2 gives "2°". */
  addDoseNumberToMessage(text: string, n: number): string {
    return replaceFirst(text, '_dose_number_', `${n}°`);
  }

  /**
   * Matches with strict equality: an object has to be the same reference, the first match wins,
   * and an unknown value gives undefined.
   */
  getTreatment<T>(options: ChatOption<T>[], value: T): string | undefined {
    return options.find((option) => option.value === value)?.label;
  }

  isEmptyString(text: string | null | undefined): boolean {
    return isEmptyString(text);
  }
}
