import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the build, without types
import { buildDefines } from '../../scripts/build-defines.mjs';

const ENV = {
  DULCORA_URL_PRODUCTION: 'https://new.example/',
  DULCORA_URL_TEST: 'https://test.example/',
  DULCORA_TEST_EMAIL: 'dev@example.com',
  DULCORA_TEST_PASSWORD: 'senha-dev',
};

/** The names of the settings a command line would build in, with the project's own files. */
const definedNames = (args: string[]): string[] =>
  (buildDefines(args, ENV) as string[]).filter((_arg, i) => i % 2 === 1).map((define) => define.split('=')[0]);

describe('the build settings of a build', () => {
  it.each([
    ['the default (phone) build', []],
    ['the production build', ['--configuration', 'production']],
    ['the browser build', ['--configuration', 'browser']],
    ['the browser build, written with "="', ['--configuration=browser']],
  ])('%s gets the server addresses only', (_case, args) => {
    expect(definedNames(args)).toEqual(['DULCORA_URL_PRODUCTION', 'DULCORA_URL_TEST']);
  });

  it.each([
    ['the development build', ['-c', 'development']],
    ['development over production', ['--configuration', 'production,development']],
  ])('%s, whose environment turns the login test on, also gets the test account', (_case, args) => {
    expect(definedNames(args)).toEqual(['DULCORA_URL_PRODUCTION', 'DULCORA_URL_TEST', 'DULCORA_TEST_EMAIL', 'DULCORA_TEST_PASSWORD']);
  });

  it('passes each value as a quoted text', () => {
    expect(buildDefines(['-c', 'development'], { DULCORA_TEST_PASSWORD: 'a"b' })).toEqual(['--define', 'DULCORA_TEST_PASSWORD="a\\"b"']);
  });
});
