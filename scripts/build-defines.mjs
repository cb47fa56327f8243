// Which build settings go into a build: the server addresses always, the developer test
// account only when the configuration's environment file turns `isLoginTest` on.
import { readFileSync } from 'node:fs';

export const SERVER_SETTINGS = ['DULCORA_URL_PRODUCTION', 'DULCORA_URL_OLD_PRODUCTION', 'DULCORA_URL_TEST'];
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

export function turnsLoginTestOn(environmentSource) {
  return /\bisLoginTest\s*:\s*true\b/.test(environmentSource);
}

/**
 * The `--define` arguments of an `ng build`; `read` gives a file's text.
 * Settings absent from `env` are left out.
 */
export function buildDefines(args, env, read = (path) => readFileSync(path, 'utf8')) {
  const angular = JSON.parse(read('angular.json'));
  const project = Object.values(angular.projects)[0];
  const buildTarget = project.architect.build;
  const configurations = configurationsOf(args, buildTarget.defaultConfiguration);
  const withTestAccount = turnsLoginTestOn(read(environmentFileOf(buildTarget, configurations)));
  const names = withTestAccount ? [...SERVER_SETTINGS, ...TEST_ACCOUNT_SETTINGS] : SERVER_SETTINGS;
  return names.filter((name) => env[name] !== undefined).flatMap((name) => ['--define', `${name}=${JSON.stringify(env[name])}`]);
}
