/*
 * Pins down which addresses emailRegex accepts and which it refuses. The pattern has no global
 * flag, so test() keeps no position between calls and the cases can share one object.
 */
import { emailRegex } from './email-regex';

describe('emailRegex', () => {
  it.each([
    'ab@cd.com',
    'AB@CD.COM',
    'a+b@cd.com',
    'a@gmail.com',
    'x@cd.com',
    'user@163.com',
    'ana@mail2.com',
    'ana@2mail.com',
    'ana@ma1l.com',
    'ana@mail22.com',
    'ana.souza@mail.example.com.br',
    'ana@cd.123',
    "o'neil@cd.com",
    'a_b-c@my-mail.org',
  ])('accepts %s', (address) => {
    expect(emailRegex.test(address)).toBe(true);
  });

  it.each([
    ['one character between the at-sign and the dot', 'ab@c.com'],
    ['a separator just before the at-sign', 'ab.@cd.com'],
    ['two dots in a row before the at-sign', 'a..b@cd.com'],
    ['two dots in a row in the domain', 'ab@cd..com'],
    ['two hyphens in a row in the domain', 'ab@c--d.com'],
    ['a hyphen followed by a digit after the dot', 'ab@cd.com-1'],
    ['an accented letter before the at-sign', 'joão@cd.com'],
    ['an accented letter in the domain', 'ab@cê.com'],
    ['a blank before', ' ab@cd.com'],
    ['a blank after', 'ab@cd.com '],
    ['no at-sign', 'abcd.com'],
    ['no dot in the domain', 'ab@cdcom'],
    ['a separator first', '.ab@cd.com'],
    ['a hyphen first in the domain', 'ab@-cd.com'],
    ['a hyphen just before the dot', 'ab@cd-.com'],
    ['two at-signs', 'ab@cd@ef.com'],
  ])('refuses %s: %s', (_case, address) => {
    expect(emailRegex.test(address)).toBe(false);
  });
});
