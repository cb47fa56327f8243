/*
 * Checks the messaging self-tests on each kind of platform by building the service by hand, with a
 * fake push port, a test environment and a fixed platform list. The list and the isDevice flag
 * decide the path: simulation in a browser, refusal where neither a phone nor a browser is
 * recognised, and real calls to the port on Android and iOS. The tests then steer the fake port
 * through its permission, token and deliveries. Those that wait for something that does not arrive
 * use fake timers.
 */
import { Environment } from '../../../environments/environment.model';
import { FakePushMessaging } from '../../../testing/platform-fakes';
import { testEnvironment } from '../../../testing/test-providers';
import { LISTEN_WAIT_MS, MessagingSelfTestService } from './messaging-self-test.service';

/**
 * Turns the panel flag on unless a test overrides it, because the service leaves the token out of
 * its results without it. The port is returned along with the service so that a test can change
 * its answers later, even between two calls.
 */
function service(platforms: string[], environment: Partial<Environment> = {}, push = new FakePushMessaging()) {
  const env = testEnvironment({ showFirebaseTests: true, ...environment });
  return { push, tests: new MessagingSelfTestService(push, env, { platforms: () => platforms }) };
}

describe('MessagingSelfTestService', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    // Restores real time even when a test fails halfway, so that fake timers do not leak into the
    // next one.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Both platform lists count as a browser here, while the plain mobileweb of the next test does
  // not. isDevice is turned off so that the simulation is chosen.
  it.each([
    ['desktop', ['desktop']],
    ['an installed web app', ['pwa', 'mobile']],
  ])('in %s simulates the first four tests, the simulated token reporting its own length', async (_case, platforms) => {
    const { tests, push } = service(platforms, { isDevice: false });
    expect(await tests.testInitialization()).toMatchObject({ success: true, simulation: true, errors: [], platform: platforms });
    expect(await tests.testPermission()).toMatchObject({ success: true, simulation: true, hadPermission: true, granted: true });
    const token = await tests.testGetToken();
    expect(token).toMatchObject({ success: true, simulation: true });
    expect(token.token).toMatch(/^SIMULATED_TOKEN_\d+$/);
    // Compares with the token itself and not with a fixed number, as the digits at its end vary.
    expect(token.tokenLength).toBe(token.token!.length);
    expect(await tests.testMessageListener()).toMatchObject({ success: true, simulation: true, listenerRegistered: true, messageReceived: false });
    // Not a device: the token-refresh test does not simulate.
    expect(await tests.testTokenRefresh()).toEqual({ success: false, error: 'Not running on device or Android emulator' });
    // No simulated test may have touched the port's real token.
    expect(push.tokenReads).toBe(0);
  });

  // The initialization test reports its refusal in an errors list, while the other three return a
  // single error text with a different wording.
  it('elsewhere than a device, Android or a browser refuses every phone test', async () => {
    const { tests } = service(['mobileweb'], { isDevice: false });
    expect(await tests.testInitialization()).toMatchObject({
      success: false,
      errors: [{ test: 'environment', error: 'Not running on device, Android emulator, or browser (simulation mode)' }],
    });
    for (const test of [tests.testPermission(), tests.testGetToken(), tests.testMessageListener()]) {
      expect(await test).toEqual({ success: false, error: 'Not running on device or Android emulator' });
    }
  });

  // The columns are the permission before the test, the answer to the request, and the result.
  // Success follows granted, whereas hadPermission tells whether it was there before asking:
  // prompt then granted gives success with hadPermission false.
  it.each([
    ['granted before', 'granted', 'granted', { success: true, hadPermission: true, granted: true }],
    ['granted when asked', 'prompt', 'granted', { success: true, hadPermission: false, granted: true }],
    ['refused when asked', 'prompt', 'denied', { success: false, hadPermission: false, granted: false }],
  ] as const)('on Android, the permission %s', async (_case, permission, answer, expected) => {
    const { tests, push } = service(['android', 'mobile']);
    push.permission = permission;
    push.answerToRequest = answer;
    expect(await tests.testPermission()).toMatchObject(expected);
  });

  it('on Android reads the real token, and refuses when the permission is refused', async () => {
    const { tests, push } = service(['android']);
    push.permission = 'granted';
    // The fake port's token, browser-messaging-token, is 23 characters long.
    expect(await tests.testGetToken()).toMatchObject({ success: true, token: 'browser-messaging-token', tokenLength: 23 });
    push.permission = 'denied';
    expect(await tests.testGetToken()).toEqual({ success: false, error: 'Permission not granted' });
    push.permission = 'granted';
    // The permission is granted again first; otherwise the test would stop at the refusal and not
    // reach the failing token read.
    push.tokenError = new Error('no play services');
    expect(await tests.testGetToken()).toMatchObject({ success: false, error: 'no play services' });
  });

  // The length is still reported, so such a build can show that a token exists without giving it
  // away.
  it('keeps the token out of its results in builds without the panel', async () => {
    const { tests, push } = service(['android'], { showFirebaseTests: false });
    push.permission = 'granted';
    const result = await tests.testGetToken();
    expect(result).toMatchObject({ success: true, tokenLength: 23 });
    expect(result).not.toHaveProperty('token');
  });

  it('ends the listener test at the first message, and keeps listening for later ones', async () => {
    const { tests, push } = service(['android']);
    const later: unknown[] = [];
    tests.getNotificationReceived().subscribe((message) => later.push(message));
    // Left unawaited on purpose: the test ends at a message, which can only be delivered once it
    // is listening. Awaiting here would wait out the whole timeout.
    const pending = tests.testMessageListener();
    push.deliver({ notData: '{}' });
    expect(await pending).toMatchObject({ success: true, listenerRegistered: true, messageReceived: true, message: { notData: '{}' } });
    push.deliver({ notData: 'again' });
    // The stream keeps both messages, so finishing the listener test must not remove the listener
    // that feeds it.
    expect(later).toEqual([{ notData: '{}' }, { notData: 'again' }]);
  });

  it('gives up waiting for a message or an Apple push token after five seconds', async () => {
    // Fake time has to start before the tests do, or their timeouts would be real ones that
    // advancing the clock cannot fire.
    vi.useFakeTimers();
    const ios = service(['ios', 'mobile']);
    const message = ios.tests.testMessageListener();
    const token = ios.tests.testTokenRefresh();
    // Both waits started at the same fake moment, so a single advance by LISTEN_WAIT_MS ends the
    // two of them.
    await vi.advanceTimersByTimeAsync(LISTEN_WAIT_MS);
    // Silence is not a failure: the listener was registered, so success stays true and a note
    // explains the missing message. The Apple token test below treats its own timeout the same
    // way.
    expect(await message).toMatchObject({ success: true, messageReceived: false, note: 'Listener registrado. Aguardando mensagem de teste...' });
    expect(await token).toEqual({ success: true, tokenReceived: false, note: 'Aguardando APNS token...' });
  });

  it('takes the Apple push token on iOS and skips that test elsewhere', async () => {
    const ios = service(['ios']);
    const pending = ios.tests.testTokenRefresh();
    // Delivered after the test has begun listening and before it is awaited, so no timeout is
    // needed.
    ios.push.receiveAppleToken('apns-1');
    expect(await pending).toEqual({ success: true, tokenReceived: true, apnsToken: 'apns-1' });
    expect(await service(['android']).tests.testTokenRefresh()).toEqual({ success: true, skipped: true, note: 'Token refresh só é necessário no iOS' });
  });

  it('sums up a run on an Android phone whose token cannot be read', async () => {
    const { tests, push } = service(['android']);
    push.permission = 'granted';
    push.tokenError = new Error('no play services');
    vi.useFakeTimers();
    const pending = tests.runAllTests();
    // The run includes the listener test, and no message is delivered, so the clock must be moved
    // on for the run to finish.
    await vi.advanceTimersByTimeAsync(LISTEN_WAIT_MS);
    const run = await pending;
    // A skipped test counts as passed: initialization, permission, listener and token refresh make
    // the 4, while the token and the configuration make the 2 failures.
    expect(run.tests.tokenRefresh).toMatchObject({ skipped: true });
    expect(run.tests.configuration).toMatchObject({ googleServicesExists: false, projectId: null, errors: [] });
    // The configuration test fails without an error of its own.
    expect(run.summary).toEqual({ total: 6, passed: 4, failed: 2, errors: [{ test: 'get_token', error: 'no play services' }] });
  });
});
