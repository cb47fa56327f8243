/*
 * Checks the two conversions a failure goes through: into a new error that no longer reads as a
 * refused authorisation, and into words a person can read. The second group also feeds the output
 * of the first back in, since a wrapped failure must still be recognised through its cause.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { FAILURE_TEXTS, failureText, isUnauthorizedError, offlineFailure, UNAUTHORIZED_MESSAGE } from './errors';

describe('offlineFailure', () => {
  // The authorisation check compares the whole message, so the "Error: " prefix is enough to stop
  // a match. A real Error gets the prefix from its string form, a plain record from the explicit
  // comparison, and other texts stay as they are.
  it.each([
    [new Error(UNAUTHORIZED_MESSAGE), 'Error: Sem autorização'],
    [{ message: UNAUTHORIZED_MESSAGE }, 'Error: Sem autorização'],
    [new TypeError('boom'), 'TypeError: boom'],
    ['down', 'down'],
  ])('turns %j into a new error reading %j', (failure, text) => {
    const error = offlineFailure(failure);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBe(failure);
    expect(error.message).toBe(text);
    expect(isUnauthorizedError(error)).toBe(false);
  });

  it('keeps what an HTTP failure says', () => {
    const failure = new HttpErrorResponse({ status: 503, url: 'http://app.local/x' });
    expect(offlineFailure(failure).message).toContain('503');
  });
});

describe('failureText', () => {
  const URL = 'http://app.local/webservice/cadastro/WSuser.php?action=login';
  // The answer arrived with status 200 but could not be parsed; the status is examined first, so
  // this reads as a bad answer and the inner SyntaxError is not reached.
  const parsing = new HttpErrorResponse({ status: 200, url: URL, error: { error: new SyntaxError('Unexpected token <'), text: '<html>' } });
  const timedOut = Object.assign(new Error('Timeout has occurred'), { name: 'TimeoutError' });

  it.each<[string, unknown, string]>([
    ['no connection', new HttpErrorResponse({ status: 0, url: URL }), FAILURE_TEXTS.noConnection],
    ['a server error', new HttpErrorResponse({ status: 500, statusText: 'Internal Server Error', url: URL }), FAILURE_TEXTS.serverError],
    ['a refused request', new HttpErrorResponse({ status: 400, url: URL, error: { success: false, error: 'term must be a text' } }), FAILURE_TEXTS.refused],
    ['an answer that is not JSON', parsing, FAILURE_TEXTS.badAnswer],
    ['the time-out', timedOut, FAILURE_TEXTS.timeout],
    ['a server error handed on by forced offline mode', offlineFailure(new HttpErrorResponse({ status: 503, url: URL })), FAILURE_TEXTS.serverError],
    ['the time-out handed on twice', offlineFailure(offlineFailure(timedOut)), FAILURE_TEXTS.timeout],
    ['a fault of the program', new TypeError("Cannot read properties of null (reading 'id')"), FAILURE_TEXTS.unexpected],
    ['a record without a message', { success: false }, FAILURE_TEXTS.unexpected],
    ['nothing', null, FAILURE_TEXTS.unexpected],
    ['the app’s own text', new Error('Erro ao fazer login. Favor contatar o suporte.'), 'Erro ao fazer login. Favor contatar o suporte.'],
    ['a refused answer', new Error(UNAUTHORIZED_MESSAGE), UNAUTHORIZED_MESSAGE],
    ['a text', 'Código inválido.', 'Código inválido.'],
  ])('%s reads in words', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
    // Guards each row against leaking an address or the library's technical wording.
    expect(failureText(error)).not.toMatch(/http|Timeout has|failure/i);
  });
});
