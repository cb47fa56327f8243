// Whether a build gets the developer test account: only when the environment file of the
// configuration it builds turns `isLoginTest` on.
import { readFileSync } from 'node:fs';

export const TEST_ACCOUNT_SETTINGS = ['DULCORA_TEST_EMAIL', 'DULCORA_TEST_PASSWORD'];

const BASE_ENVIRONMENT = 'src/environments/environment.ts';

/** The configuration names an `ng build` command line asks for, or the project's default. */
export function configurationsOf(args, defaultConfiguration) {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const inline = /^(?:--configuration|-c)=(.*)$/.exec(arg);
    const value = inline ? inline[1] : arg === '--configuration' || arg === '-c' ? args[i + 1] : undefined;
    if (value !== undefined) {
      return value.split(',').map((name) => name.trim()).filter(Boolean);
    }
  }
  return defaultConfiguration ? [defaultConfiguration] : [];
}

/** The environment file a build uses: the last replacement of the base file wins. */
export function environmentFileOf(buildTarget, configurations) {
  let file = BASE_ENVIRONMENT;
  for (const name of configurations) {
    for (const replacement of buildTarget.configurations?.[name]?.fileReplacements ?? []) {
      if (replacement.replace === BASE_ENVIRONMENT) {
        file = replacement.with;
      }
    }
  }
  return file;
}

/** Whether the build that `args` (after "build") asks for turns the login test on; `read` gives a file's text. */
export function turnsLoginTestOn(args, read = (path) => readFileSync(path, 'utf8')) {
  const angular = JSON.parse(read('angular.json'));
  const buildTarget = Object.values(angular.projects)[0].architect.build;
  const source = read(environmentFileOf(buildTarget, configurationsOf(args, buildTarget.defaultConfiguration)));
  return /\bisLoginTest\s*:\s*true\b/.test(source);
}
