/*
 * Runs the toasts, the disconnected alert and the QA alerts against a test world that records what
 * would reach the screen. Ordinary errors must end in one toast, while errors about the session
 * must stay silent and at most raise the refused-token flag. Services injected later in a test
 * come from the same injector as the alert service, so they share its session state.
 */
import { TestBed } from '@angular/core/testing';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { AlertService, DEFAULT_ERROR_TEXT, DISCONNECTED_ALERT } from './alert.service';
import { HttpErrorResponse } from '@angular/common/http';
import { Dm2UserService } from './dm2-user.service';
import { FAILURE_TEXTS, offlineFailure, SessionEndedError, UNAUTHORIZED_MESSAGE } from './errors';
import { UtilsService } from './utils.service';

describe('AlertService', () => {
  let world: TestWorld;
  let alerts: AlertService;

  // Has to run before a test reads `world` or `alerts`; the flag decides whether the service takes
  // its QA branch.
  function setUp(showLogs = false): void {
    world = createTestWorld({ showLogs });
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    alerts = TestBed.inject(AlertService);
  }

  // Reduces each toast to the three compared options. As the whole list is compared, the number
  // and order of toasts are checked too, and an empty array means none was created.
  function toasts(): { message: unknown; duration: unknown; cssClass: unknown }[] {
    return world.toasts.created.map(({ options }) => ({
      message: options['message'],
      duration: options['duration'],
      cssClass: options['cssClass'],
    }));
  }

  // Each row holds a closure because the table is built before setUp has assigned `alerts`; the
  // variable is read only when `show` runs.
  it.each([
    ['showDefaultErrorToast', () => alerts.showDefaultErrorToast(new Error('x')), DEFAULT_ERROR_TEXT, 6000, 'erroToast'],
    ['showErrorTextToast', () => alerts.showErrorTextToast('sem rede'), 'Ops! sem rede', 6000, 'erroToast'],
    ['showAlertTextToast', () => alerts.showAlertTextToast('atenção'), 'atenção', 6000, 'avisoToast'],
    ['showSuccessTextToast', () => alerts.showSuccessTextToast('salvo'), 'salvo', 3000, 'sucessoToast'],
    ['showSuccessTextToast with a duration', () => alerts.showSuccessTextToast('salvo', 1500), 'salvo', 1500, 'sucessoToast'],
  ])('%s', async (_name, show, message, duration, cssClass) => {
    setUp();
    await show();
    expect(toasts()).toEqual([{ message, duration, cssClass }]);
    expect(world.toasts.created[0].options['buttons']).toEqual([{ text: 'OK!', role: 'cancel' }]);
    expect(world.toasts.created[0].presented).toBe(true);
  });

  it.each([
    ['showDefaultErrorToast', () => alerts.showDefaultErrorToast(new Error(UNAUTHORIZED_MESSAGE))],
    ['showErrorTextToast', () => alerts.showErrorTextToast('x', new Error(UNAUTHORIZED_MESSAGE))],
    ['handleError', () => TestBed.inject(UtilsService).handleError(new Error(UNAUTHORIZED_MESSAGE))],
  ])('%s of "Sem autorização" reports the refused session, told once by whoever ends it', async (_name, show) => {
    vi.useFakeTimers();
    setUp();
    const done = show();
    // Time is moved on before `done` is awaited, since a timer the call waits for stands still
    // under the fake clock.
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(TestBed.inject(Dm2UserService).tokenRefused).toBe(true);
    // The call may only raise the flag: the toast, the page change and the spinner must all be
    // absent here.
    expect(toasts()).toEqual([]);
    expect(world.nav.roots).toEqual([]);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it.each([
    ['showDefaultErrorToast', () => alerts.showDefaultErrorToast(new SessionEndedError())],
    ['showErrorTextToast', () => alerts.showErrorTextToast('x', new SessionEndedError())],
    ['handleError', () => TestBed.inject(UtilsService).handleError(new SessionEndedError())],
  ])('%s of a request cut off by the end of its session tells nobody', async (_name, show) => {
    vi.useFakeTimers();
    setUp();
    const done = show();
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(toasts()).toEqual([]);
    // A late failure of an ended session must not raise the flag, or it would mark whichever
    // session is current by then.
    expect(TestBed.inject(Dm2UserService).tokenRefused).toBe(false);
  });

  it('handleError of a server failure says in words what failed; its text and address go to the log', async () => {
    vi.useFakeTimers();
    setUp(true);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const url = 'http://app.local/webservice/cadastro/WSuser.php?action=login';
    // offlineFailure keeps the HTTP failure as its cause, and the status 500 is found there. The
    // new error's own message still holds the address, which may reach the log but not the toast.
    const done = TestBed.inject(UtilsService).handleError(offlineFailure(new HttpErrorResponse({ status: 500, statusText: 'Internal Server Error', url })));
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(toasts()).toEqual([{ message: `Ops! ${FAILURE_TEXTS.serverError}`, duration: 6000, cssClass: 'erroToast' }]);
    expect(JSON.stringify(logged.mock.calls)).toContain(url);
  });

  it('QA mode shows the error in alerts without its token or password', async () => {
    setUp(true);
    const shown: string[] = [];
    vi.spyOn(globalThis, 'alert').mockImplementation((text?: unknown) => void shown.push(String(text)));
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const token = world.backend.tokens.issue(3);
    // The token stands both inside the message and under a key, so redaction has to catch it in
    // free text as well as in a field.
    await alerts.showDefaultErrorToast({ message: `Bearer ${token}`, body: { password: 'segredo', jwt_token: token } }, 'login');
    expect(logs).toHaveBeenCalledWith('ERRO AQUI ******');
    // One error raises two alerts here, the one carrying the context first.
    expect(shown).toHaveLength(2);
    expect(shown[0].startsWith('ERRO QA - login - ')).toBe(true);
    for (const text of shown) {
      expect(text).not.toContain(token);
      expect(text).not.toContain('segredo');
    }
  });

  it('keeps QA alerts off when logs are off', async () => {
    setUp(false);
    const spy = vi.spyOn(globalThis, 'alert').mockImplementation(() => undefined);
    // An error and a context are both passed, so the logs setting alone keeps the alerts away.
    await alerts.showErrorTextToast('x', new Error('y'), 'ctx');
    expect(spy).not.toHaveBeenCalled();
  });

  it('holds the disconnected alert until it is closed', async () => {
    setUp();
    await alerts.showDisconnectedAlert();
    const [alert] = world.alerts.created;
    expect(alert.options).toMatchObject({
      subHeader: DISCONNECTED_ALERT.subHeader,
      buttons: ['Entendi'],
      backdropDismiss: false,
      cssClass: 'my-custom-class',
    });
    expect(alerts.alert).not.toBeNull();
    await alerts.closeDisconnectedAlert();
    expect(alert.dismissed).toBe(true);
    expect(alerts.alert).toBeNull();
    // A second close finds the field already null and must resolve without an error.
    await alerts.closeDisconnectedAlert();
  });
});
