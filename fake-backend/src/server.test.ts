/*
 * Exercises the fake backend at two levels. The first suite starts a real HTTP server over a
 * temporary app folder and sends it raw requests, while it reads the `backend` object in the same
 * process to issue tokens and to see what a request changed. The second suite calls
 * `backend.handle` directly, with no socket, and controls the delays by fake timers or by a
 * promise the test resolves itself. Each test builds its own backend, so logs, tokens and
 * behaviour don't carry over.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { FakeBackend } from './backend';
import { withUser } from './area';
import { RunningServer, startFakeServer } from './server';

/** A raw request, so that paths reach the server exactly as written. */
function raw(url: string, path: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}) {
  // Only the host and port come from the parsed URL. Resolving `path` against it would collapse
  // `/../` and `/%2e%2e/` before sending, and the tests of such paths would ask for something
  // else.
  const base = new URL(url);
  return new Promise<{ status: number; text: string; type: string }>((resolve, reject) => {
    const req = httpRequest(
      { host: base.hostname, port: base.port, path, method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, type: String(res.headers['content-type']) }));
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

describe('the fake server', () => {
  let server: RunningServer;
  let backend: FakeBackend;
  let appDir: string;

  beforeEach(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<app-root></app-root>');
    writeFileSync(join(appDir, 'assets', 'x.wasm'), 'wasm');
    // Lies directly beside `appDir`, where `/../outside-secret.txt` would lead. Since the file
    // exists, a leak would show its text instead of passing unnoticed as a 404.
    writeFileSync(join(tmpdir(), 'outside-secret.txt'), 'secret');
    backend = new FakeBackend({}, {
      'cadastro/WSuser.php': { whoami: withUser(({ idUser }) => ({ success: true, idUser })) },
    });
    // Port 0 lets the system pick a free port, so test runs side by side don't collide.
    server = await startFakeServer({ backend, appDir, port: 0 });
  });

  // The promise is returned, so the runner waits for the server to close before the next test
  // starts another.
  afterEach(() => server.close());

  it('serves the app, its routes and its assets with their types', async () => {
    expect(await raw(server.url, '/')).toMatchObject({ status: 200, text: '<app-root></app-root>' });
    // No file has this name and it has no extension, so the server answers with index.html.
    // `/assets/missing.js` below has an extension and gets a 404.
    expect(await raw(server.url, '/calculadora')).toMatchObject({ status: 200, text: '<app-root></app-root>' });
    expect(await raw(server.url, '/assets/x.wasm')).toMatchObject({ status: 200, type: 'application/wasm' });
    expect((await raw(server.url, '/assets/missing.js')).status).toBe(404);
  });

  // Plain dots, encoded dots and encoded slashes. URL parsing already collapses the first two, but
  // leaves `%2f` alone, so the third still holds its `..` parts when `serveFile` decodes it.
  it.each(['/../outside-secret.txt', '/%2e%2e/outside-secret.txt', '/assets/..%2f..%2foutside-secret.txt'])(
    'never serves a file outside the app folder: %s',
    async (path) => {
      const answer = await raw(server.url, path);
      expect(answer.text).not.toContain('secret');
    },
  );

  it('refuses a user action without a valid token and answers it with one', async () => {
    const call = (headers: Record<string, string> = {}) =>
      raw(server.url, '/webservice/cadastro/WSuser.php?action=whoami', { method: 'POST', body: '{}', headers });
    expect(JSON.parse((await call()).text)).toEqual({ authorized: false });
    expect(JSON.parse((await call({ authorization: 'Bearer forged.token.x' })).text)).toEqual({ authorized: false });
    const token = backend.tokens.issue(12);
    expect(JSON.parse((await call({ authorization: `Bearer ${token}` })).text)).toEqual({ success: true, idUser: 12 });
    // Refused calls are logged too, in the order they came, with how their token was judged.
    expect(backend.requests.map((r) => r.bearer)).toEqual(['none', 'invalid', 'valid']);
  });

  it('refuses tokens once they expire or are revoked through the control route, and only those', async () => {
    const whoami = async (token: string) =>
      JSON.parse(
        (await raw(server.url, '/webservice/cadastro/WSuser.php?action=whoami', { method: 'POST', body: '{}', headers: { authorization: `Bearer ${token}` } }))
          .text,
      );
    const tokens = (rules: object) => raw(server.url, '/__test/tokens', { method: 'POST', body: JSON.stringify(rules) });
    const first = backend.tokens.issue(12);
    const other = backend.tokens.issue(13);
    await tokens({ revoke: 12 });
    expect([await whoami(first), await whoami(other)]).toEqual([{ authorized: false }, { success: true, idUser: 13 }]);
    // Revoking 12 strikes only the tokens issued up to then, so the same user can sign in again at
    // once.
    const renewed = backend.tokens.issue(12);
    expect(await whoami(renewed)).toEqual({ success: true, idUser: 12 });

    // Only `Date` is faked: the requests still cross real sockets, whose timers must keep running.
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });
    try {
      await tokens({ lifetimeSeconds: 60 });
      const short = backend.tokens.issue(14);
      // 59 of the 60 seconds leave the token valid; the next second brings its age to exactly 60,
      // which already counts as expired.
      vi.advanceTimersByTime(59_000);
      expect(await whoami(short)).toEqual({ success: true, idUser: 14 });
      vi.advanceTimersByTime(1_000);
      expect(await whoami(short)).toEqual({ authorized: false });
      // Tokens issued before the lifetime was set keep their own: none.
      expect(await whoami(renewed)).toEqual({ success: true, idUser: 12 });
      // One call does both: null ends the lifetime for tokens issued next, and `all` revokes those
      // of both users, while the token issued afterwards works.
      await tokens({ lifetimeSeconds: null, revoke: 'all' });
      expect([await whoami(renewed), await whoami(other)]).toEqual([{ authorized: false }, { authorized: false }]);
      expect(await whoami(backend.tokens.issue(13))).toEqual({ success: true, idUser: 13 });
    } finally {
      // Runs even when an expectation fails, otherwise later tests would inherit the stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('answers unknown actions and bad bodies with an error status', async () => {
    expect((await raw(server.url, '/webservice/cadastro/WSuser.php?action=nope', { method: 'POST', body: '{}' })).status).toBe(404);
    // The body is parsed before the backend sees the call, so broken JSON gives 400 although no
    // token was sent either.
    expect((await raw(server.url, '/webservice/cadastro/WSuser.php?action=whoami', { method: 'POST', body: '{oops' })).status).toBe(400);
  });

  it('sets and reads the scene through the control routes', async () => {
    await raw(server.url, '/__test/reset', { method: 'POST', body: JSON.stringify({ settings: { banner: { name_banner: 'b.png' } } }) });
    expect(backend.state.settings['banner']).toEqual({ name_banner: 'b.png' });
    await raw(server.url, '/__test/behaviour', { method: 'POST', body: JSON.stringify({ down: true }) });
    expect((await raw(server.url, '/webservice/banner/WSbanner.php?action=get_banner', { method: 'POST', body: '{}' })).status).toBe(503);
    // Exactly one entry is expected: the call answered 503 is logged, while the control calls
    // before it never pass through `backend.handle`.
    const requests = JSON.parse((await raw(server.url, '/__test/requests')).text);
    expect(requests).toEqual([expect.objectContaining({ endpoint: 'banner/WSbanner.php', action: 'get_banner' })]);
    const { jwt } = JSON.parse((await raw(server.url, '/__test/token', { method: 'POST', body: '{"idUser": 5}' })).text);
    expect(backend.tokens.verify(jwt)?.id_user).toBe(5);
    const identity = async (body: object) => {
      const answer = await raw(server.url, '/__test/identity', { method: 'POST', body: JSON.stringify(body) });
      return { status: answer.status, idToken: (JSON.parse(answer.text) as { idToken?: string }).idToken };
    };
    const google = await identity({ provider: 'google', sub: 'g-9', email: 'nova@example.com' });
    expect(backend.identity.verify(google.idToken, 'google')).toMatchObject({ sub: 'g-9', email: 'nova@example.com' });
    // An identity token is bound to its provider: one issued for google doesn't verify for apple.
    expect(backend.identity.verify(google.idToken, 'apple')).toBeNull();
    expect((await identity({ provider: 'facebook', sub: 'x' })).status).toBe(400);
    expect((await identity({ provider: 'apple' })).status).toBe(400);
  });
});

describe('a slow network', () => {
  afterEach(() => vi.useRealTimers());

  it('answers the actions named late, by their delay, and the others at once', async () => {
    // Must come before the delayed call, so that the timer behind the delay is a fake one.
    vi.useFakeTimers();
    const backend = new FakeBackend();
    backend.behaviour = { delayActions: { 'synchronization/WSsynchronization.php get_all': 15_000 } };
    const call = (url: string) => backend.handle({ method: 'POST', url, headers: {}, body: {} });
    let slow: unknown = 'waiting';
    // Not awaited: the clock moves only further down, so waiting here would never end. `slow`
    // keeps its starting text until the answer arrives.
    void call('/webservice/synchronization/WSsynchronization.php?action=get_all').then((answer) => (slow = answer?.status));
    // Awaited while the clock stands still, so it can finish only if this action has no delay.
    const banner = await call('/webservice/banner/WSbanner.php?action=get_banner');
    expect(banner?.status).toBe(200);
    // Stops 1 ms short of the 15,000. The async variant also lets pending promise callbacks run,
    // so `slow` is up to date when it is checked.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(slow).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    // Refused for want of a token, but only once the delay is over.
    expect(slow).toBe(200);
  });

  it('answers the download of the tables named late, and those of the others at once', async () => {
    vi.useFakeTimers();
    const backend = new FakeBackend();
    // Both downloads use the same endpoint and action; only `tableName` in the body tells the late
    // one from the other.
    backend.behaviour = { delayTables: { bolus_calculation_result: 15_000 } };
    const download = (tableName: string) =>
      backend.handle({ method: 'POST', url: '/webservice/synchronization/WSsynchronization.php?action=get_all', headers: {}, body: { tableName } });
    let results: unknown = 'waiting';
    void download('bolus_calculation_result').then((answer) => (results = answer?.status));
    expect((await download('food'))?.status).toBe(200);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(results).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(results).toBe(200);
  });

  it('holds the download of a table until the test lets it go', async () => {
    const backend = new FakeBackend();
    // A placeholder until the promise below is built; its executor runs at once and puts the real
    // resolver here.
    let release = (): void => undefined;
    // A delay may be a promise instead of milliseconds: the answer waits until it resolves, so
    // this test needs no clock.
    backend.behaviour = { delayTables: { bolus_calculation_result: new Promise<void>((resolve) => (release = resolve)) } };
    const download = (tableName: string) =>
      backend.handle({ method: 'POST', url: '/webservice/synchronization/WSsynchronization.php?action=get_all', headers: {}, body: { tableName } });
    let results: unknown = 'waiting';
    const held = download('bolus_calculation_result').then((answer) => (results = answer?.status));
    expect((await download('food'))?.status).toBe(200);
    expect(results).toBe('waiting');
    release();
    // The answer comes through promise callbacks after `release()`, so checking `results` without
    // this wait could still find 'waiting'.
    await held;
    expect(results).toBe(200);
  });
});
