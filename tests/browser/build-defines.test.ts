/*
 * Checks that the developer test account reaches only development builds. The first test asks
 * turnsLoginTestOn directly with build arguments; the second runs the build script in a child
 * process and reads the command line it would pass on.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the build, without types
import { turnsLoginTestOn } from '../../scripts/build-defines.mjs';

describe('the developer test account of a build', () => {
  // The configuration may come as a separate argument, after "=", or as a comma-separated list; in
  // "production,development" the development part is enough to give true.
  it.each([
    ['the default (phone) build', [], false],
    ['the production build', ['--configuration', 'production'], false],
    ['the browser build', ['--configuration', 'browser'], false],
    ['the browser build, written with "="', ['--configuration=browser'], false],
    ['the development build', ['-c', 'development'], true],
    ['development over production', ['--configuration', 'production,development'], true],
  ])('%s: %s', (_case, args, expected) => {
    expect(turnsLoginTestOn(args)).toBe(expected);
  });

  it('is left out of the command line of a build without the login test', () => {
    // Runs the script with a stand-in for the CLI that prints the command line it was given.
    const standIn = [
      `process.argv = [process.argv[0], 'scripts/ng.mjs', 'build', '--configuration', process.env.CONFIG];`,
      `require('node:child_process').spawnSync = (_command, args) => (console.log(JSON.stringify(args)), { status: 0 });`,
      `import('./scripts/ng.mjs');`,
    ].join('\n');
    const run = (config: string) =>
      spawnSync('node', ['-e', standIn], {
        encoding: 'utf8',
        env: { ...process.env, CONFIG: config, DULCORA_TEST_EMAIL: 'dev@example.com', DULCORA_TEST_PASSWORD: 'senha-dev', DULCORA_URL_TEST: 'https://test.example/' },
      }).stdout;
    // Empty output would pass here too; the next check shows that the same configuration does
    // print a command line.
    expect(run('browser')).not.toContain('DULCORA_TEST_');
    // The backslashes come from JSON.stringify, which escapes the quotes around the value inside
    // the argument.
    expect(run('browser')).toContain('DULCORA_URL_TEST=\\"https://test.example/\\"');
    expect(run('development')).toContain('DULCORA_TEST_EMAIL=\\"dev@example.com\\"');
  });
});
