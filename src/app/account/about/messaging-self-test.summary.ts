// Records of the messaging self-test, the tally of a full run and the lines of the panel's log.
// Framework-free.
import { PushMessage } from '../../core/models/push-message';

export const SIGN = {
  fire: '\u{1F525}',
  check: '\u2705',
  cross: '\u274C',
  testTube: '\u{1F9EA}',
  clipboard: '\u{1F4CB}',
  envelope: '\u{1F4E8}',
  apple: '\u{1F34E}',
} as const;

export interface TestError {
  test: string;
  error: string;
}

/** What one test found; each test sets the fields that concern it. */
export interface TestResult {
  success?: boolean;
  error?: string;
  errors?: TestError[];
  timestamp?: string;
  platform?: string[];
  simulation?: boolean;
  note?: string;
  hadPermission?: boolean;
  granted?: boolean;
  token?: string;
  tokenLength?: number;
  listenerRegistered?: boolean;
  messageReceived?: boolean;
  message?: PushMessage;
  skipped?: boolean;
  tokenReceived?: boolean;
  apnsToken?: string;
  googleServicesExists?: boolean;
  projectId?: string | null;
}

export type TestName = 'initialization' | 'permission' | 'getToken' | 'messageListener' | 'tokenRefresh' | 'configuration';

export interface RunSummary {
  total: number;
  passed: number;
  failed: number;
  errors: TestError[];
}

export interface RunResult {
  timestamp: string;
  platform: string[];
  tests: Record<TestName, TestResult | null>;
  summary: RunSummary;
}

interface TestStep {
  name: TestName;
  label: string;
  passes(result: TestResult): boolean;
  /** What a failure adds to the summary's errors. */
  errors(result: TestResult): TestError[];
}

/** A refused permission request gives no error text of its own. */
export const PERMISSION_REFUSED_TEXT = 'Permissão não concedida';

function ownError(test: string, fallback = '') {
  return (result: TestResult): TestError[] => [{ test, error: result.error ?? fallback }];
}

/** The six tests in the order they run. */
export const TEST_STEPS: readonly TestStep[] = [
  { name: 'initialization', label: 'Inicialização', passes: (r) => r.success === true, errors: (r) => r.errors ?? [] },
  { name: 'permission', label: 'Permissão', passes: (r) => r.success === true, errors: ownError('permission', PERMISSION_REFUSED_TEXT) },
  { name: 'getToken', label: 'Obter Token', passes: (r) => r.success === true, errors: ownError('get_token') },
  { name: 'messageListener', label: 'Listener de Mensagens', passes: (r) => r.success === true, errors: ownError('message_listener') },
  {
    name: 'tokenRefresh',
    label: 'Token Refresh (iOS)',
    passes: (r) => r.success === true || r.skipped === true,
    errors: ownError('token_refresh'),
  },
  { name: 'configuration', label: 'Configuração', passes: (r) => r.googleServicesExists === true, errors: (r) => r.errors ?? [] },
];

export function emptyRun(timestamp: string, platform: string[]): RunResult {
  return {
    timestamp,
    platform,
    tests: { initialization: null, permission: null, getToken: null, messageListener: null, tokenRefresh: null, configuration: null },
    summary: { total: TEST_STEPS.length, passed: 0, failed: 0, errors: [] },
  };
}

/** Stores one test's result in the run and counts it. */
export function recordTest(run: RunResult, step: TestStep, result: TestResult): void {
  run.tests[step.name] = result;
  if (step.passes(result)) {
    run.summary.passed += 1;
  } else {
    run.summary.failed += 1;
    run.summary.errors.push(...step.errors(result));
  }
}

/** The log after a full run. */
export function runLogLines(summary: RunSummary): string[] {
  const lines = [`${SIGN.check} Testes concluídos: ${summary.passed}/${summary.total} passaram`];
  if (summary.errors.length > 0) {
    lines.push(`${SIGN.cross} Erros encontrados: ${summary.errors.length}`);
    lines.push(...summary.errors.map((entry) => `  - ${entry.test}: ${entry.error}`));
  }
  return lines;
}

/** The log after the token test alone. */
export function tokenLogLines(result: TestResult): string[] {
  if (result.success !== true) {
    return [`${SIGN.cross} Erro: ${result.error ?? ''}`];
  }
  return [`${SIGN.check} Token obtido: ${(result.token ?? '').slice(0, 20)}...`, `Tamanho: ${result.tokenLength ?? 0} caracteres`];
}

/** The log after the permission test alone. */
export function permissionLogLines(result: TestResult): string[] {
  if (result.success !== true) {
    return [`${SIGN.cross} Erro: ${result.error ?? PERMISSION_REFUSED_TEXT}`];
  }
  return [`${SIGN.check} Permissão: ${result.hadPermission === true ? 'Já tinha' : 'Concedida'}`];
}

/** The text of a failure caught in flight. */
export function failureText(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  return typeof error === 'string' ? error : JSON.stringify(error) ?? String(error);
}
