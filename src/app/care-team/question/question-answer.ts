// What the question screen may send. Framework-free.
import { UserNotification } from '../../core/models/user-notification';

export const ANSWER_MAX_LENGTH = 500;

export const QUESTION_TEXTS = {
  emptyAnswer: 'Por favor, é necessário inserir uma resposta.',
  unknownQuestion: 'Não foi possível identificar esta pergunta. Abra a notificação recebida no celular.',
  tooLong: `A resposta pode ter no máximo ${ANSWER_MAX_LENGTH} caracteres.`,
  saving: 'Salvando resposta...',
  saved: 'Resposta salva com sucesso!',
} as const;

/** The question's server id, or null when the notification carries none that is a whole number. */
export function questionId(question: UserNotification | null): number | null {
  const raw = question?.idQuestion;
  if ((typeof raw !== 'number' && typeof raw !== 'string') || String(raw).trim() === '') {
    return null;
  }
  const id = Number(raw);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export type AnswerCheck = { ok: true; idQuestion: number } | { ok: false; refusal: string };

/** Whether an answer may be sent, and for which question. */
export function checkAnswer(answer: string, question: UserNotification | null): AnswerCheck {
  if (answer === '') {
    return { ok: false, refusal: QUESTION_TEXTS.emptyAnswer };
  }
  if (answer.length > ANSWER_MAX_LENGTH) {
    return { ok: false, refusal: QUESTION_TEXTS.tooLong };
  }
  const idQuestion = questionId(question);
  return idQuestion === null ? { ok: false, refusal: QUESTION_TEXTS.unknownQuestion } : { ok: true, idQuestion };
}
