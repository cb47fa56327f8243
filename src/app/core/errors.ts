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
  return new Error(text === UNAUTHORIZED_MESSAGE ? `Error: ${text}` : text);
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
