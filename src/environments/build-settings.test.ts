/*
 * Checks how the two production flags pick a server address, and that a record made without a
 * built-in test account offers none.
 */
import { chooseUrlApi, makeEnvironment } from './build-settings';

describe('the environment record', () => {
  // Three different addresses, so a wrong pick cannot pass unnoticed.
  const addresses = { production: 'https://new.example/app/', oldProduction: 'https://old.example/app/', test: 'https://test.example/' };

  // All four flag pairs: with production false the second flag makes no difference, so both last
  // rows expect the test address.
  it.each([
    [true, true, 'https://new.example/app/'],
    [true, false, 'https://old.example/app/'],
    [false, true, 'https://test.example/'],
    [false, false, 'https://test.example/'],
  ])('production %s, newProduction %s: %s', (production, newProduction, expected) => {
    expect(chooseUrlApi({ production, newProduction }, addresses)).toBe(expected);
  });

  it('has no test account unless one was set at build time', () => {
    const flags = { production: true, newProduction: true, showLogs: false, isDevice: true, showFirebaseTests: false };
    expect(makeEnvironment({ ...flags, isLoginTest: false }).loginTest()).toBeUndefined();
    // No account is built into this build, so even the login test flag gives none.
    expect(makeEnvironment({ ...flags, isLoginTest: true }).loginTest()).toBeUndefined();
  });
});
