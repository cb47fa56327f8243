// What the question screen may send. Framework-free.
import { UserNotification } from '../../core/models/user-notification';

export const ANSWER_MAX_LENGTH = 500;

export const QUESTION_TEXTS = {
  emptyAnswer: 'Por favor, é necessário inserir uma resposta.',
  unknownQuestion: 'Não foi possível identificar esta pergunta.',
  tooLong: `A resposta pode ter no máximo ${ANSWER_MAX_LENGTH} caracteres.`,
  saving: 'Salvando resposta...',
  saved: 'Resposta salva com sucesso!',
} as const;

/**
 * How an answer names its question: by the question's id, which a push message carries, or by
 * the notification that asked it, for a row of the server list (which carries no question id).
 */
export type QuestionRef = { idQuestion: number } | { idNotification: number };

function wholeId(raw: unknown): number | null {
  if ((typeof raw !== 'number' && typeof raw !== 'string') || String(raw).trim() === '') {
    return null;
  }
  const id = Number(raw);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The question's server id, or null when the notification carries none that is a whole number. */
export function questionId(question: UserNotification | null): number | null {
  return wholeId(question?.idQuestion);
}

/** The question's id when known, else the notification that asked it; null when neither is. */
export function questionRef(question: UserNotification | null): QuestionRef | null {
  const idQuestion = questionId(question);
  if (idQuestion !== null) {
    return { idQuestion };
  }
  const idNotification = question?.body === 'newQuestion' ? wholeId(question.id) : null;
  return idNotification === null ? null : { idNotification };
}

export type AnswerCheck = { ok: true; question: QuestionRef } | { ok: false; refusal: string };

/** Whether an answer may be sent, and for which question. */
export function checkAnswer(answer: string, question: UserNotification | null): AnswerCheck {
  if (answer === '') {
    return { ok: false, refusal: QUESTION_TEXTS.emptyAnswer };
  }
  if (answer.length > ANSWER_MAX_LENGTH) {
    return { ok: false, refusal: QUESTION_TEXTS.tooLong };
  }
  const ref = questionRef(question);
  return ref === null ? { ok: false, refusal: QUESTION_TEXTS.unknownQuestion } : { ok: true, question: ref };
}
