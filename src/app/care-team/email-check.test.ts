/*
 * Pins down the address check from both sides, with one test per address, so a failure names the
 * address that changed sides.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './email-check';

describe('isValidEmail', () => {
  it.each([
    'ana@example.com',
    'a@x.com',
    'Ana.Souza@Example.COM.br',
    'joao+dulcora@mail2go.com.br',
    'maria_silva@sub-domain.example.org',
    "o'neil@example.com",
  ])('accepts %s', (email) => expect(isValidEmail(email)).toBe(true));

  // Printed with %j, the empty string still shows up in its test name, as a pair of quotes.
  it.each(['', 'ana', 'ana@', '@example.com', 'ana@example', 'ana..souza@example.com', '.ana@example.com', 'ana@-example.com', 'ana@example.c', 'ana souza@example.com', 'ana@exa_mple.com'])(
    'refuses %j',
    (email) => expect(isValidEmail(email)).toBe(false),
  );
});
