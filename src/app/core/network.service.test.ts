/*
 * Drives the forced offline mode on a fake clock: entering it starts a repeated server call, and
 * the first answer ends it. Tests steer the service through the world's connection type and the
 * backend's behaviour, then read the recorded requests, navigation and published signals. The
 * service itself writes 'none' as connection type on entering the mode, so tests that ask for the
 * mode again first set another type, as the platform would.
 */
import { TestBed } from '@angular/core/testing';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { SupervisorService } from '../care-team/supervisor.service';
import { Dm2SupervisorService } from './dm2-supervisor.service';
import { Dm2UserService } from './dm2-user.service';
import { NetworkService, PROBE_INTERVAL_MS } from './network.service';

describe('NetworkService', () => {
  let world: TestWorld;
  let network: NetworkService;
  let published: (boolean | null)[];

  beforeEach(() => {
    vi.useFakeTimers();
    world = createTestWorld();
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    network = TestBed.inject(NetworkService);
    published = [];
    // The subject replays its current value on subscribing, so each list starts with null.
    network.checkIsServerConnectionOK.subscribe((value) => published.push(value));
  });

  it('reads online from the connection type on a device, else from the web view', () => {
    expect(network.isOnline()).toBe(true);
    world.network.connectionType = 'none';
    expect(network.isOffline()).toBe(true);
    // An empty type counts as unknown, and isOnline then falls back to the web view's flag.
    world.network.connectionType = '';
    world.network.online = false;
    expect(network.isOnline()).toBe(false);
  });

  it('ends the mode where the person is, 90 s after the server failed twice and then answered', async () => {
    world.backend.behaviour = { down: true };
    network.setForceOffline(true);
    expect(network.isOnline()).toBe(false);
    expect(published).toEqual([null, false]);

    // The interval first fires after 30 s, not at once, so these steps bring failed calls at 30 s
    // and 60 s. Each failure asks for the mode again, but the type is already 'none', so no second
    // false is published.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(world.backend.requestsOf('get_banner')).toHaveLength(2);
    expect(network.checkForceOffline()).toBe(true);
    expect(world.nav.roots).toEqual([]);

    world.backend.behaviour = {};
    // Stops at 89,999 ms, just before the third call; the next millisecond brings the answer that
    // ends the mode.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS - 1);
    expect(world.nav.roots).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    expect(world.nav.roots).toEqual([]);
    expect(network.checkForceOffline()).toBe(false);
    expect(network.getConnectionType()).toBe('online');
    expect(published).toEqual([null, false, true]);

    // The probe stopped with the first answer.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 3);
    expect(world.backend.requestsOf('get_banner')).toHaveLength(3);
  });

  it.each([
    ['a supervisor', { supervisor: true, dm2: false }],
    ['a type-2 user', { supervisor: false, dm2: true }],
    ['an insulin-wing user', { supervisor: false, dm2: false }],
  ])('leaves %s on the screen and tab they are on when the server answers', async (_who, user) => {
    TestBed.inject(SupervisorService).isSupervisor = user.supervisor;
    TestBed.inject(Dm2SupervisorService).fromDm2 = user.dm2;
    // A stored tab stands for where the person was; leaving the mode must neither navigate nor
    // rewrite it.
    world.storage.setItem('tabIndex', '4');
    network.setForceOffline(true);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(network.checkForceOffline()).toBe(false);
    expect(world.nav.roots).toEqual([]);
    expect(world.nav.forwards).toEqual([]);
    expect(world.storage.getItem('tabIndex')).toBe('4');
  });

  it('keeps a refused session offline: no probe starts, and a running one ends without ending the mode', async () => {
    const holder = TestBed.inject(Dm2UserService);
    network.setForceOffline(true);
    expect(network.isProbing()).toBe(true);
    // The token is refused while the probe is already running. Its call at 30 s is still sent and
    // answered, but the answer then only stops the probe: no true is published and the mode stays
    // on.
    holder.refuseToken();
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(world.backend.requestsOf('get_banner')).toHaveLength(1);
    expect([network.isProbing(), network.checkForceOffline(), network.isOnline()]).toEqual([false, true, false]);
    expect(published).toEqual([null, false]);

    // With 'none' replaced, the refused token is the only thing left that can keep a new probe
    // from starting.
    world.network.connectionType = 'wifi';
    network.setForceOffline(true);
    expect(network.isProbing()).toBe(false);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
    expect(world.backend.requestsOf('get_banner')).toHaveLength(1);
  });

  // After a login the type becomes 'online'. At a session end the 'none' written by the mode is
  // cleared to an empty text, and the web view's flag gives the online state.
  it.each([
    ['a login (the server answered)', true, 'online', true],
    ['a session end', false, '', true],
  ])('leaves forced offline mode at %s', async (_when, serverAnswered, type, online) => {
    network.setForceOffline(true);
    network.leaveForceOffline(serverAnswered);
    expect([network.checkForceOffline(), network.isProbing(), network.getConnectionType(), network.isOnline()]).toEqual([false, false, type, online]);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(world.backend.requests).toHaveLength(0);
  });

  it('leaves a connection type the platform wrote as it is at a session end', () => {
    // The mode was never on, so this 'none' is the platform's own and must not be cleared.
    world.network.connectionType = 'none';
    network.leaveForceOffline(false);
    expect(network.getConnectionType()).toBe('none');
  });

  it('starts no probe when the phone has no connection', async () => {
    world.network.connectionType = 'none';
    network.setForceOffline(true);
    expect(network.checkForceOffline()).toBe(true);
    expect(network.isProbing()).toBe(false);
    // Entering the mode without a connection publishes nothing; the null is just the starting
    // value.
    expect(published).toEqual([null]);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
    expect(world.backend.requests).toHaveLength(0);
  });

  it('probes once the platform has reported a connection and forced mode is asked again', async () => {
    world.network.connectionType = 'none';
    network.setForceOffline(true);
    // Changing the type alone starts nothing: the check is made only when the mode is asked for,
    // hence the second call.
    world.network.connectionType = 'wifi';
    network.setForceOffline(true);
    expect(network.isProbing()).toBe(true);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(network.checkForceOffline()).toBe(false);
  });

  it('runs one probe at a time, however often forced mode is asked for', async () => {
    world.backend.behaviour = { down: true };
    network.setForceOffline(true);
    // Takes away the 'none' that would also block a second probe, so only the check for a running
    // one is tested. Two probes would send two requests at 30 s.
    world.network.connectionType = '4g';
    network.setForceOffline(true);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(world.backend.requestsOf('get_banner')).toHaveLength(1);
    world.backend.behaviour = {};
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(world.backend.requestsOf('get_banner')).toHaveLength(2);
    expect(network.checkForceOffline()).toBe(false);
  });

  it('gives up a probe call that never answers, also with the type-2 look on, and probes again', async () => {
    // The type-2 time-out of 60 s would be too late here. The probe's own limit ends the call sent
    // at 30 s at 55 s, so the tick at 60 s can send the next; a call still waiting would make that
    // tick be skipped.
    TestBed.inject(Dm2SupervisorService).fromDm2 = true;
    world.backend.behaviour = { hangActions: ['get_banner'] };
    network.setForceOffline(true);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(world.backend.requestsOf('get_banner')).toHaveLength(1);

    world.backend.behaviour = {};
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(world.backend.requestsOf('get_banner')).toHaveLength(2);
    expect(network.checkForceOffline()).toBe(false);
  });

  it('keeps the previous status the calculator recorded', () => {
    // 1 is Offline and 0 is Online in NetworkStatus.
    network.previousStatus = 1;
    network.setOnlinePreviousStatus();
    expect(network.getPreviousStatus()).toBe(0);
  });
});
