/*
 * Checks the push messaging set-up from inside the app and returns the findings as TestResult
 * records. The tests that need a phone first look at where they run: off a phone they fail with a
 * fixed text, some give a simulated pass in a browser, and on a phone they call the push port. The
 * two listener tests race the port's stream against a timer, through Subjects that outlive a
 * single test, so they can be repeated. `runAllTests` awaits the tests one by one in the order of
 * TEST_STEPS and gives each result to `recordTest`, which keeps the tally.
 */
import { Inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Observable, Subject, Subscription, firstValueFrom, map, merge, take, timer } from 'rxjs';
import { Environment } from '../../../environments/environment.model';
import { messagingProjectId } from '../../../environments/build-settings';
import { ENVIRONMENT } from '../../core/environment.token';
import { PushMessage } from '../../core/models/push-message';
import { PUSH_MESSAGING, PushMessagingPort } from '../../core/platform/push-messaging.port';
import { RunResult, SIGN, TEST_STEPS, TestName, TestResult, emptyRun, failureText, recordTest } from './messaging-self-test.summary';

/** How long the listener tests wait for a message or an Apple push token. */
export const LISTEN_WAIT_MS = 5_000;

const NOT_ON_DEVICE = 'Not running on device or Android emulator';

export type SelfTestPlatform = Pick<Platform, 'platforms'>;

/** A developer's check of the push messaging set-up on the phone itself. */
@Injectable({ providedIn: 'root' })
export class MessagingSelfTestService {
  /**
   * These subjects stand between the plug-in streams and whoever waits. A Subject replays nothing,
   * so a message that came before a test started does not count for that test.
   */
  private readonly notificationReceived$ = new Subject<PushMessage>();
  private readonly tokenReceived$ = new Subject<string>();
  /**
   * Errors travel as ordinary values of their own subjects. Calling `error` on
   * `notificationReceived$` would end it for good, and later tests would receive nothing more from
   * it.
   */
  private readonly messageErrors$ = new Subject<unknown>();
  private readonly tokenErrors$ = new Subject<unknown>();
  // Registered by the first listener test and kept for the app's lifetime.
  private messageListener: Subscription | null = null;
  private tokenListener: Subscription | null = null;

  constructor(
    @Inject(PUSH_MESSAGING) private readonly push: PushMessagingPort,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
    @Inject(Platform) private readonly platform: SelfTestPlatform,
  ) {}

  getNotificationReceived(): Observable<PushMessage> {
    return this.notificationReceived$.asObservable();
  }

  getTokenReceived(): Observable<string> {
    return this.tokenReceived$.asObservable();
  }

  /**
   * Judges only where the app runs and does not call the push port. With a platform list of just
   * 'ios' and no `isDevice`, none of the three checks holds and the result carries one
   * 'environment' entry.
   */
  async testInitialization(): Promise<TestResult> {
    const result: TestResult = { success: false, errors: [], timestamp: now(), platform: this.platforms() };
    if (!this.isDevice() && !this.isAndroid() && !this.isBrowser()) {
      result.errors!.push({ test: 'environment', error: 'Not running on device, Android emulator, or browser (simulation mode)' });
      return result;
    }
    result.success = true;
    if (this.isBrowser()) {
      result.simulation = true;
      result.note = 'Modo simulação - Firebase não funciona no navegador, mas a lógica pode ser testada';
    }
    return result;
  }

  async testPermission(): Promise<TestResult> {
    // The browser check must precede the phone check because both can hold: an installed web app
    // on Android may report 'pwa' as well as 'android', and must not reach the plug-in calls
    // below.
    if (this.isBrowser()) {
      return { success: true, simulation: true, hadPermission: true, granted: true, note: 'Modo simulação - Permissões não funcionam no navegador' };
    }
    if (!this.onPhone()) {
      return { success: false, error: NOT_ON_DEVICE };
    }
    try {
      if (await this.push.hasPermission()) {
        return { success: true, hadPermission: true, granted: true, timestamp: now() };
      }
      // Reached only without a permission, so a user who has granted it is not asked again. A
      // false here gives a failure without error text; the step in TEST_STEPS then supplies
      // PERMISSION_REFUSED_TEXT.
      const granted = await this.push.requestPermission();
      return { success: granted, granted, hadPermission: false, timestamp: now() };
    } catch (error) {
      return { success: false, error: failureText(error), timestamp: now() };
    }
  }

  async testGetToken(): Promise<TestResult> {
    if (this.isBrowser()) {
      const token = `SIMULATED_TOKEN_${Date.now()}`;
      // The length reported is the simulated token's own.
      return this.withToken({ success: true, simulation: true, note: 'Modo simulação - Token simulado para desenvolvimento' }, token);
    }
    if (!this.onPhone()) {
      return { success: false, error: NOT_ON_DEVICE };
    }
    try {
      // The request runs only if `hasPermission` says no, and the token is fetched only once one
      // of the two says yes.
      if (!(await this.push.hasPermission()) && !(await this.push.requestPermission())) {
        return { success: false, error: 'Permission not granted' };
      }
      const token = await this.push.getToken();
      return this.withToken({ success: true, timestamp: now() }, token ?? '');
    } catch (error) {
      return { success: false, error: failureText(error), timestamp: now() };
    }
  }

  async testMessageListener(): Promise<TestResult> {
    if (this.isBrowser()) {
      return {
        success: true,
        simulation: true,
        listenerRegistered: true,
        messageReceived: false,
        note: 'Modo simulação - Listener registrado (simulado). Notificações não funcionam no navegador.',
      };
    }
    if (!this.onPhone()) {
      return { success: false, error: NOT_ON_DEVICE };
    }
    // Only the registration is guarded: `firstOf` is not async, so a throw from `subscribe`
    // reaches the `catch` below synchronously and becomes a failed result. Errors that the stream
    // sends later arrive through `failed`.
    let outcome: Promise<TestResult>;
    try {
      outcome = this.firstOf<PushMessage>(this.notificationReceived$, this.messageErrors$, () => this.listenToMessages(), {
        received: (message) => ({
          success: true,
          listenerRegistered: true,
          messageReceived: true,
          message,
          note: 'Listener registrado. Envie uma notificação de teste para validar.',
        }),
        failed: (error) => ({ success: false, listenerRegistered: true, error: failureText(error) }),
        // Silence counts as a pass, since the listener is registered all the same;
        // `messageReceived` tells the two kinds of pass apart.
        waited: () => ({ success: true, listenerRegistered: true, messageReceived: false, note: 'Listener registrado. Aguardando mensagem de teste...' }),
      });
    } catch (error) {
      return { success: false, error: failureText(error) };
    }
    return outcome;
  }

  /** A failure to register the Apple push token listener is not caught here: the test fails outright. */
  async testTokenRefresh(): Promise<TestResult> {
    if (!this.onPhone()) {
      return { success: false, error: NOT_ON_DEVICE };
    }
    if (!this.isIos()) {
      return { success: true, skipped: true, note: 'Token refresh só é necessário no iOS' };
    }
    return this.firstOf<string>(this.tokenReceived$, this.tokenErrors$, () => this.listenToAppleTokens(), {
      received: (token) => ({ success: true, tokenReceived: true, ...(this.mayShowTokens() ? { apnsToken: token } : {}) }),
      failed: (error) => ({ success: false, error: failureText(error) }),
      waited: () => ({ success: true, tokenReceived: false, note: 'Aguardando APNS token...' }),
    });
  }

  /**
   * Infers the configuration from a token being obtainable; no file is looked up. It sets no
   * `success`, so its step in TEST_STEPS passes on `googleServicesExists` instead.
   */
  async testConfiguration(): Promise<TestResult> {
    const result: TestResult = { googleServicesExists: false, projectId: null, errors: [], timestamp: now() };
    try {
      // A rejected `getToken` becomes null and leaves the fields at false and null without an
      // error entry. The outer `catch` sees only a synchronous throw.
      const token = await this.push.getToken().catch(() => null);
      if (token) {
        result.googleServicesExists = true;
        result.projectId = messagingProjectId;
      }
    } catch (error) {
      result.errors!.push({ test: 'configuration', error: failureText(error) });
    }
    return result;
  }

  async runAllTests(): Promise<RunResult> {
    this.log(`${SIGN.fire} Iniciando testes do Firebase...`);
    const run = emptyRun(now(), this.platforms());
    // Functions rather than promises, so a test starts when its turn comes and not when this table
    // is built.
    const tests: Record<TestName, () => Promise<TestResult>> = {
      initialization: () => this.testInitialization(),
      permission: () => this.testPermission(),
      getToken: () => this.testGetToken(),
      messageListener: () => this.testMessageListener(),
      tokenRefresh: () => this.testTokenRefresh(),
      configuration: () => this.testConfiguration(),
    };
    // Strictly sequential: a permission granted in the second test spares the third its request. A
    // test that rejects ends the whole run, as nothing here catches it.
    for (const [index, step] of TEST_STEPS.entries()) {
      this.log(`${SIGN.clipboard} Teste ${index + 1}: ${step.label}...`);
      recordTest(run, step, await tests[step.name]());
    }
    this.log(`${SIGN.check} Testes concluídos:`, run.summary);
    return run;
  }

  /** Waits for the first value or error of a listener, or gives up after `LISTEN_WAIT_MS`. */
  private firstOf<T>(
    values: Observable<T>,
    errors: Observable<unknown>,
    register: () => void,
    outcomes: { received(value: T): TestResult; failed(error: unknown): TestResult; waited(): TestResult },
  ): Promise<TestResult> {
    // Subscribes at once, and the first of the three sources to emit decides. A value after 2 s
    // gives `received` and `take(1)` drops the timer; a value after 6 s comes too late for the
    // result, but still reaches the subject's other subscribers.
    const result = firstValueFrom(
      merge(
        values.pipe(map((value) => outcomes.received(value))),
        errors.pipe(map((error) => outcomes.failed(error))),
        timer(LISTEN_WAIT_MS).pipe(map(() => outcomes.waited())),
      ).pipe(take(1)),
    );
    // Must follow the subscription above: a stream that emits as soon as it is subscribed to would
    // otherwise fill the Subject while the test is not yet listening.
    register();
    return result;
  }

  private listenToMessages(): void {
    // `??=` lets repeated tests share one subscription; a second one would log and relay each
    // message twice.
    this.messageListener ??= this.push.messages$.subscribe({
      next: (message) => {
        this.log(`${SIGN.envelope} Mensagem recebida:`, message);
        this.notificationReceived$.next(message);
      },
      error: (error: unknown) => {
        // A stream that has failed sends nothing more, so the field is cleared to let the next
        // test subscribe afresh.
        this.messageListener = null;
        this.messageErrors$.next(error);
      },
    });
  }

  private listenToAppleTokens(): void {
    this.tokenListener ??= this.push.appleTokenReceived$.subscribe({
      next: (token) => {
        // Only the log line depends on the flag. The relay below must run regardless, or the
        // waiting test would time out in builds that hide tokens.
        if (this.mayShowTokens()) {
          this.log(`${SIGN.apple} APNS Token recebido:`, token);
        }
        this.tokenReceived$.next(token);
      },
      error: (error: unknown) => {
        this.tokenListener = null;
        this.tokenErrors$.next(error);
      },
    });
  }

  /** A token is shown only in builds with the self-test panel. */
  private withToken(result: TestResult, token: string): TestResult {
    // The length is reported even where the token is hidden. A simulated token has a prefix of 16
    // characters and 13 digits of milliseconds, which gives 29.
    return { ...result, ...(this.mayShowTokens() ? { token } : {}), tokenLength: token.length };
  }

  private mayShowTokens(): boolean {
    return this.environment.showFirebaseTests === true;
  }

  private platforms(): string[] {
    return [...this.platform.platforms()];
  }

  /** A desktop browser or an installed web app: the plug-in cannot run there. */
  private isBrowser(): boolean {
    const platforms = this.platforms();
    return platforms.includes('desktop') || platforms.includes('pwa');
  }

  private isDevice(): boolean {
    return this.environment.isDevice === true;
  }

  private isAndroid(): boolean {
    return this.platforms().includes('android');
  }

  private isIos(): boolean {
    return this.platforms().includes('ios');
  }

  /**
   * Android is enough by itself, which lets its emulator in; iOS counts only when the environment
   * sets `isDevice`.
   */
  private onPhone(): boolean {
    return this.isDevice() || this.isAndroid();
  }

  private log(...parts: unknown[]): void {
    console.log(...parts);
  }
}

function now(): string {
  return new Date().toISOString();
}
