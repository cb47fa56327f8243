import { Injectable } from '@angular/core';
import { RegisterAnswers } from './models/register-answers';

/** The chat sign-up's state shared with the registration form. */
@Injectable({ providedIn: 'root' })
export class ChatRegisterService {
  /** The answers of a type-1 person, kept for the registration form; null until the chat sets them. */
  answers: RegisterAnswers | null = null;
}
