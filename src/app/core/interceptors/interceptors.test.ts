/*
 * Runs HTTP calls through the app's real HttpClient against the fake backend of a test world and
 * checks what the request handling adds or changes. The backend records each request with its
 * headers and a verdict on its token, and its `behaviour` makes named actions hang or fail. World
 * and client are built anew before each test, so recorded requests and tokens do not carry over.
 * Time-outs are tested on a fake clock, which has to be in place before the request starts.
 */
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { createTestWorld, provideTestWorld, TEST_API, TestWorld } from '../../../testing/test-providers';
import { Dm2SupervisorService } from '../dm2-supervisor.service';
import { Dm2UserService } from '../dm2-user.service';
import { SessionEndedError } from '../errors';
import { DM2_REQUEST_TIMEOUT_MS, DM2_TIMEOUT_MESSAGE, REQUEST_TIMEOUT_MS } from './http-timeout.interceptor';

describe('AuthInterceptor and HttpTimeoutInterceptor', () => {
  let world: TestWorld;
  let http: HttpClient;

  beforeEach(() => {
    world = createTestWorld();
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    http = TestBed.inject(HttpClient);
  });

  const probe = TEST_API + 'webservice/banner/WSbanner.php?action=get_banner';

  // The backend reports 'invalid' for a token it never issued, so the second row shows that the
  // token was sent. The third row holds the same token but goes to another host and must arrive
  // without it.
  it.each([
    { token: null, url: probe, bearer: 'none' },
    { token: 'abc', url: probe, bearer: 'invalid' },
    { token: 'abc', url: 'http://elsewhere.example/webservice/banner/WSbanner.php?action=get_banner', bearer: 'none' },
  ])('token $token to $url: JSON headers, bearer $bearer', async ({ token, url, bearer }) => {
    TestBed.inject(Dm2UserService).jwtToken = token;
    await firstValueFrom(http.post(url, {}));
    const [sent] = world.backend.requests;
    expect(sent.headers).toEqual({ contentType: 'application/json', accept: 'application/json' });
    expect(sent.bearer).toBe(bearer);
  });

  it('sends a valid token as "Bearer <token>", read afresh at each request', async () => {
    const users = TestBed.inject(Dm2UserService);
    users.jwtToken = world.backend.tokens.issue(7);
    await firstValueFrom(http.post(probe, {}));
    // The same client is used again, so the second request shows 'none' only if the token is
    // looked up per request rather than kept from the first one.
    users.jwtToken = null;
    await firstValueFrom(http.post(probe, {}));
    expect(world.backend.requests.map((r) => r.bearer)).toEqual(['valid', 'none']);
  });

  it('fails an insulin-wing request that gets no answer in 30 s, as a failure', async () => {
    vi.useFakeTimers();
    world.backend.behaviour = { hangActions: ['get_banner'] };
    // Both endings are turned into a text before the clock moves, so the rejection already has a
    // handler when the time-out fires.
    const outcome = firstValueFrom(http.post(probe, {})).then(
      () => 'resolved',
      (error: Error) => error.name,
    );
    // The two steps add up to exactly 30,000 ms. A type-2 request would still be waiting then, as
    // its limit is 60,000 ms.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('TimeoutError');
  });

  it('hands an error status on to the caller as a failure', async () => {
    world.backend.behaviour = { failActions: ['get_banner'] };
    await expect(firstValueFrom(http.post(probe, {}))).rejects.toMatchObject({ status: 500 });
  });

  describe('the session a request belongs to', () => {
    const whoami = TEST_API + 'webservice/cadastro/WSuser.php?action=get_user_by_id';

    it('cuts off the requests of a session that ends before their answer, and only those', async () => {
      const holder = TestBed.inject(Dm2UserService);
      holder.jwtToken = world.backend.tokens.issue(7);
      world.backend.behaviour = { hangActions: ['get_banner'] };
      const late = firstValueFrom(http.post(probe, {}));
      const answered: unknown[] = [];
      // Collects an answer that should never come. The empty rejection handler keeps this side
      // branch from raising an unhandled rejection; `late` itself is checked below.
      void late.then((answer) => answered.push(answer), () => undefined);
      // The session may end only once the backend has the request; otherwise the test would not
      // cover a request already under way.
      await vi.waitFor(() => expect(world.backend.requestsOf('get_banner')).toHaveLength(1));

      holder.resetSession();
      await expect(late).rejects.toBeInstanceOf(SessionEndedError);
      expect(answered).toEqual([]);

      // The hang is lifted first, so this request can succeed and show that the end of one session
      // does not block later requests.
      world.backend.behaviour = {};
      await expect(firstValueFrom(http.post(probe, {}))).resolves.toBeDefined();
    });

    // The server answers a refusal with `authorized: false` and no HTTP error, so the call
    // resolves in both rows. Only the request that carried the token in use may mark that token as
    // refused.
    it.each([
      ['the token in use', (holder: Dm2UserService, token: string) => void (holder.jwtToken = token), true],
      ['no token', (holder: Dm2UserService) => void (holder.jwtToken = null), false],
    ])('reports a refused answer to a request that carried %s: %s', async (_what, arrange, reported) => {
      const holder = TestBed.inject(Dm2UserService);
      const token = world.backend.tokens.issue(7);
      arrange(holder, token);
      // Revoked after the holder was set up, so in the first row the holder still sends a token
      // that the server no longer accepts.
      world.backend.tokens.apply({ revoke: 7 });
      await expect(firstValueFrom(http.post(whoami, { idUser: 7 }))).resolves.toEqual({ authorized: false });
      expect(holder.tokenRefused).toBe(reported);
    });

    it('does not take the refusal of an earlier token for the refusal of the one in use', async () => {
      const holder = TestBed.inject(Dm2UserService);
      holder.jwtToken = world.backend.tokens.issue(7);
      world.backend.tokens.apply({ revoke: 7 });
      // The request has to start before the next login replaces the token: firstValueFrom
      // subscribes at once, and the answer is awaited only after the new token is set.
      const refused = firstValueFrom(http.post(whoami, { idUser: 7 }));
      // A new login while the request travels.
      holder.jwtToken = world.backend.tokens.issue(7);
      await refused;
      expect(holder.tokenRefused).toBe(false);
    });

    it('holds requests to the server while the stored session is read back, then sends its token', async () => {
      const holder = TestBed.inject(Dm2UserService);
      let restored!: () => void;
      // A Promise runs its executor at once, so `restored` is assigned before it is called below;
      // the `!` tells the type checker so.
      holder.restoring = new Promise<void>((resolve) => (restored = resolve));
      const held = firstValueFrom(http.post(whoami, { idUser: 7 }));
      // Real time passes here, giving a request that was not held back the chance to reach the
      // backend.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(world.backend.requests).toEqual([]);
      // The token is set before the wait ends, because the held request is expected to leave with
      // it.
      holder.jwtToken = world.backend.tokens.issue(7);
      restored();
      await held;
      expect(world.backend.requests.map((r) => r.bearer)).toEqual(['valid']);
    });
  });

  describe('type-2 requests wait longer, then fail with a message the screens can show', () => {
    /** Two requests that get no answer: still waiting just before the type-2 time-out, and how they ended after it. */
    async function outcomeOfTwo(): Promise<{ pendingBefore: boolean; failures: string[] }> {
      world.backend.behaviour = { hangActions: ['get_banner'] };
      const failures: string[] = [];
      // Counts successes as well as failures, so `pendingBefore` is true only if neither request
      // had ended in any way after 59,999 ms.
      let settled = 0;
      for (let i = 0; i < 2; i++) {
        void firstValueFrom(http.post(probe, {})).then(
          () => (settled += 1),
          (error: Error) => {
            settled += 1;
            failures.push(error.message);
          },
        );
      }
      await vi.advanceTimersByTimeAsync(DM2_REQUEST_TIMEOUT_MS - 1);
      const pendingBefore = settled === 0;
      await vi.advanceTimersByTimeAsync(1);
      return { pendingBefore, failures };
    }

    it('while the type-2 flag is set', async () => {
      vi.useFakeTimers();
      TestBed.inject(Dm2SupervisorService).fromDm2 = true;
      expect(await outcomeOfTwo()).toEqual({ pendingBefore: true, failures: [DM2_TIMEOUT_MESSAGE, DM2_TIMEOUT_MESSAGE] });
    });

    it('while the current route is under "dm2"', async () => {
      // The setup before each test has already injected from the module, and it cannot be
      // configured again without a reset. The same world is passed in, so the behaviour set by
      // outcomeOfTwo reaches the new client.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [...provideTestWorld(world)],
      });
      const router = TestBed.inject(Router);
      router.resetConfig([{ path: 'dm2', children: [{ path: 'resume', children: [] }] }]);
      // The interceptor looks for "dm2" in the router's current snapshot, so the navigation must
      // be complete before a request is sent. The flag of Dm2SupervisorService is left alone here.
      await router.navigateByUrl('/dm2/resume');
      http = TestBed.inject(HttpClient);
      vi.useFakeTimers();
      expect(await outcomeOfTwo()).toEqual({ pendingBefore: true, failures: [DM2_TIMEOUT_MESSAGE, DM2_TIMEOUT_MESSAGE] });
    });

    it('hands other failures on unchanged', async () => {
      // The type-2 branch swaps only a time-out for its own message; a 500 must keep its status
      // for the caller.
      TestBed.inject(Dm2SupervisorService).fromDm2 = true;
      world.backend.behaviour = { failActions: ['get_banner'] };
      await expect(firstValueFrom(http.post(probe, {}))).rejects.toMatchObject({ status: 500 });
    });
  });
});
