import { HttpErrorResponse } from '@angular/common/http';
import { isUnauthorizedError, offlineFailure, UNAUTHORIZED_MESSAGE } from './errors';

describe('offlineFailure', () => {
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
