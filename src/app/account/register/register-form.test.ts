/*
 * Checks the pure rules of the registration form with tables of input and expected output: the
 * date and phone masks, the e-mail pattern, the starting values taken from the chat and the
 * request built from the form. No component or backend is involved.
 */
import { emptyRegisterAnswers } from '../../type2/chat/register-answers';
import { emailRegex } from '../email-regex';
import { maskDate, maskPhone, registrationRequest, startingValues } from './register-form';

describe('the registration form rules', () => {
  // "051" splits into "05" and "1" and an empty year, which is dropped, giving "05/1". Digits past
  // the eighth are cut, and "99999999" shows that the mask does not check the calendar.
  it.each([
    ['', ''],
    ['0', '0'],
    ['051', '05/1'],
    ['05111990', '05/11/1990'],
    ['05/11/19901234', '05/11/1990'],
    ['ab05-11x1990', '05/11/1990'],
    ['99999999', '99/99/9999'],
  ])('masks the date %j as %j', (typed, shown) => {
    expect(maskDate(typed)).toBe(shown);
  });

  // Ten digits put the dash after the sixth, "3456-7890"; the eleventh moves it one place on,
  // "98765-4321". No bracket closes before a third digit.
  it.each([
    ['', ''],
    ['1', '(1'],
    ['11', '(11'],
    ['119', '(11) 9'],
    ['1134567890', '(11) 3456-7890'],
    ['11987654321', '(11) 98765-4321'],
    ['(11) 98765-43219999', '(11) 98765-4321'],
  ])('masks the phone %j as %j', (typed, shown) => {
    expect(maskPhone(typed)).toBe(shown);
  });

  // A single letter is enough before the at sign, but not as the domain's name.
  it.each([
    ['ana@example.com', true],
    ['a.b+c@mail.example.com.br', true],
    ['ANA@EXAMPLE.COM', true],
    ['a@example.com', true],
    ['an..a@example.com', false],
    ['.ana@example.com', false],
    ['ana@e.com', false],
    ['ana@ex4mple.com', true],
    ['ana@example', false],
    [' ana@example.com', false],
    ['joão@example.com', false],
  ])('the e-mail pattern takes %j: %s', (email, accepted) => {
    expect(emailRegex.test(email)).toBe(accepted);
  });

  it.each([
    [null, { fullName: '', birthday: '', diabetesType: '1' }],
    [{ ...emptyRegisterAnswers(), fullName: 'Ana', birthday: '05/11/1990', diabetesType: 'dm1' as const }, { fullName: 'Ana', birthday: '05/11/1990', diabetesType: '1' }],
    [{ ...emptyRegisterAnswers(), fullName: 'Bia Lima', birthday: '01/02/2000', diabetesType: 1 }, { fullName: 'Bia Lima', birthday: '01/02/2000', diabetesType: '1' }],
  ])('starts from the chat answers %#', (answers, expected) => {
    expect(startingValues(answers)).toEqual({
      userType: '1',
      phoneNumber: '',
      email: '',
      password: '',
      confirmPassword: '',
      acceptedTermsAndPolicy: true,
      ...expected,
    });
  });

  it('sends the form as typed, with the kind and diabetes type as texts and without the confirmation', () => {
    const request = registrationRequest({
      ...startingValues(null),
      userType: '4',
      fullName: 'Caio',
      birthday: '05/11/1990',
      phoneNumber: '(11) 98765-4321',
      email: 'caio@example.com',
      password: 'senha-123',
      confirmPassword: 'senha-123',
    });
    // userType goes out as typeUserId. toEqual would fail on a leftover confirmPassword, so its
    // absence is covered too.
    expect(request).toEqual({
      email: 'caio@example.com',
      password: 'senha-123',
      fullName: 'Caio',
      birthday: '05/11/1990',
      phoneNumber: '(11) 98765-4321',
      typeUserId: '4',
      diabetesType: '1',
      acceptedTermsAndPolicy: true,
    });
  });
});
