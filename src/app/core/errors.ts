/** Message of the failure refused by the authorisation check. */
export const UNAUTHORIZED_MESSAGE = 'Sem autorização';

/** The text form of a failure: its message, else its JSON, else its string form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  if (typeof error === 'string') {
    return error;
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * The failure that the callers switching forced offline mode on hand on: a new error whose
 * message is the text form of the old one ("Error: Sem autorização" for a refused answer), so
 * that it never reads as the authorisation failure and the user stays logged in.
 */
export function offlineFailure(error: unknown): Error {
  if (isSessionEndedError(error)) {
    return error as SessionEndedError;
  }
  const text = error instanceof Error ? String(error) : errorText(error);
  return new Error(text === UNAUTHORIZED_MESSAGE ? `Error: ${text}` : text, { cause: error });
}

/** What a person reads when the connection or the server failed, or the app itself: what failed and what to do. */
export const FAILURE_TEXTS = {
  noConnection: 'Não foi possível falar com o servidor. Verifique sua conexão com a internet e tente novamente.',
  timeout: 'O servidor não respondeu a tempo. Verifique sua conexão e tente novamente.',
  badAnswer: 'A resposta do servidor chegou incompleta ou ilegível. Tente novamente e caso o erro persista, contate o suporte.',
  serverError: 'O servidor está com problemas no momento. Tente novamente em alguns minutos e caso o erro persista, contate o suporte.',
  refused: 'O servidor não aceitou o pedido. Confira os dados informados e tente novamente; caso o erro persista, contate o suporte.',
  unexpected: 'Ocorreu um erro inesperado no aplicativo. Tente novamente e caso o erro persista, contate o suporte.',
} as const;

const PROGRAM_FAULTS = new Set(['TypeError', 'ReferenceError', 'SyntaxError', 'RangeError']);

/** The failure of the connection, the server or the program behind an error, following its causes. */
function technicalFailure(error: unknown, depth = 0): keyof typeof FAILURE_TEXTS | null {
  if (!error || typeof error !== 'object' || depth > 5) {
    return null;
  }
  const { name, status } = error as { name?: unknown; status?: unknown };
  if (name === 'HttpErrorResponse' && typeof status === 'number') {
    if (status === 0) {
      return 'noConnection';
    }
    if (status < 300) {
      // An answer that arrived but could not be read.
      return 'badAnswer';
    }
    return status >= 500 ? 'serverError' : 'refused';
  }
  if (name === 'TimeoutError') {
    return 'timeout';
  }
  const cause = technicalFailure((error as { cause?: unknown }).cause, depth + 1);
  if (cause) {
    return cause;
  }
  return typeof name === 'string' && PROGRAM_FAULTS.has(name) ? 'unexpected' : null;
}

/**
 * The words a person reads of a failure: a failure of the connection, the server or the program
 * in plain words (its own text, with the server's address, is for the log); else the failure's
 * own message, which the app or the server wrote for the person.
 */
export function failureText(error: unknown): string {
  const technical = technicalFailure(error);
  if (technical) {
    return FAILURE_TEXTS[technical];
  }
  if (typeof error === 'string' && error.trim() !== '') {
    return error;
  }
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : FAILURE_TEXTS.unexpected;
}

/** Message of a request cut off because the session that made it has ended. */
export const SESSION_ENDED_MESSAGE = 'Sessão encerrada';

/** The failure of a request whose session ended before its answer: nobody is to be told of it. */
export class SessionEndedError extends Error {
  constructor() {
    super(SESSION_ENDED_MESSAGE);
    this.name = 'SessionEndedError';
  }
}

export function isSessionEndedError(error: unknown): boolean {
  return error instanceof SessionEndedError;
}

/** True when an error carries the message of the authorisation check. */
export function isUnauthorizedError(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { message?: unknown }).message === UNAUTHORIZED_MESSAGE;
}

/**
 * The authorisation check of a server answer: an answer with an `authorized` field passes
 * only when that field is truthy; any other answer passes.
 */
export function checkAuthorized<T>(answer: T): T {
  if (answer !== null && typeof answer === 'object' && 'authorized' in answer) {
    if (!(answer as { authorized: unknown }).authorized) {
      throw new Error(UNAUTHORIZED_MESSAGE);
    }
  }
  return answer;
}
