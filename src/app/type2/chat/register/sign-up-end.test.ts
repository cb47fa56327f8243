/*
 * Checks the two functions that close the type-2 sign-up: which server answers count as a
 * registration, and what request is built from the chat's answers with and without a social
 * sign-in.
 */
import { NewSocialUser } from '../../../core/dm2-user.models';
import { registrationBody } from '../../../core/user.parse';
import { emptyRegisterAnswers } from '../register-answers';
import { isRegistered, registrationOf } from './sign-up-end';

describe('the sign-up registration', () => {
  it.each<[string, unknown, boolean]>([
    ['success and an id', { success: true, idUser: 5 }, true],
    ['an id as text', { success: true, idUser: '7' }, true],
    ['success without an id', { success: true, idUser: 0 }, false],
    ['an id without success', { success: false, idUser: 9 }, false],
    ['a success that is not true', { success: 'true', idUser: 9 }, false],
    ['no answer', null, false],
  ])('counts %s as registered: %s', (_case, answer, registered) => {
    // The cast lets null and malformed answers through the type check, since the function must
    // reject them at run time.
    expect(isRegistered(answer as never)).toBe(registered);
  });

  it('sends a social sign-up with its e-mail and the identity token, and no password unless one was typed', () => {
    const answers = { ...emptyRegisterAnswers(), email: 'bia@example.com', fullName: 'Bia', birthday: '03/02/1980' };
    const social: NewSocialUser = { name: 'Bia', email: 'bia@example.com', socialUserId: 'g-1', socialTypeLogin: 'google', identityToken: 'tok' };
    Object.assign(answers, { socialUserId: 'g-1', socialTypeLogin: 'google', treatmentTypeId: 2, rapidInsulinSchema: true });
    const request = registrationOf(answers, social);
    expect(request).toMatchObject({ diabetesType: 2, identityToken: 'tok', socialUserId: 'g-1', socialTypeLogin: 'google' });
    // Checked on the body because the request itself still has a password key, holding undefined.
    expect(registrationBody(request)).not.toHaveProperty('password');
    // A typed password is sent along with the token; it does not replace it.
    expect(registrationOf({ ...answers, password: 'typed-1234' }, social)).toMatchObject({ password: 'typed-1234', identityToken: 'tok' });
    // Without a social sign-in the password goes out and identityToken is undefined.
    expect(registrationOf({ ...answers, password: 'typed-1234', socialUserId: '', socialTypeLogin: '' }, null)).toMatchObject({ password: 'typed-1234', identityToken: undefined, socialUserId: '' });
  });
});
