import { TestBed } from '@angular/core/testing';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { SupervisorService } from '../care-team/supervisor.service';
import { Dm2SupervisorService } from './dm2-supervisor.service';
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
    network.checkIsServerConnectionOK.subscribe((value) => published.push(value));
  });

  it('reads online from the connection type on a device, else from the web view', () => {
    expect(network.isOnline()).toBe(true);
    world.network.connectionType = 'none';
    expect(network.isOffline()).toBe(true);
    world.network.connectionType = '';
    world.network.online = false;
    expect(network.isOnline()).toBe(false);
  });

  it('returns to the calculator 90 s after the server failed twice and then answered', async () => {
    world.backend.behaviour = { down: true };
    network.setForceOffline(true);
    expect(network.isOnline()).toBe(false);
    expect(published).toEqual([null, false]);

    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(world.backend.requestsOf('get_banner')).toHaveLength(2);
    expect(network.checkForceOffline()).toBe(true);
    expect(world.nav.roots).toEqual([]);

    world.backend.behaviour = {};
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS - 1);
    expect(world.nav.roots).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    expect(world.nav.roots).toEqual(['/calculadora']);
    expect(world.storage.getItem('tabIndex')).toBe('1');
    expect(network.checkForceOffline()).toBe(false);
    expect(network.getConnectionType()).toBe('online');
    expect(published).toEqual([null, false, true]);

    // The probe stopped with the first answer.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 3);
    expect(world.backend.requestsOf('get_banner')).toHaveLength(3);
  });

  it.each([
    ['a supervisor', { supervisor: true, dm2: false }, '/profile/supervisor', '5'],
    ['a type-2 user', { supervisor: false, dm2: true }, '/dm2', '4'],
    ['an insulin-wing user', { supervisor: false, dm2: false }, '/calculadora', '1'],
  ])("returns %s to that user's own wing once the server answers", async (_who, user, root, tabIndex) => {
    TestBed.inject(SupervisorService).isSupervisor = user.supervisor;
    TestBed.inject(Dm2SupervisorService).fromDm2 = user.dm2;
    world.storage.setItem('tabIndex', '4');
    network.setForceOffline(true);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(world.nav.roots).toEqual([root]);
    expect(world.storage.getItem('tabIndex')).toBe(tabIndex);
  });

  it('starts no probe when the phone has no connection', async () => {
    world.network.connectionType = 'none';
    network.setForceOffline(true);
    expect(network.checkForceOffline()).toBe(true);
    expect(network.isProbing()).toBe(false);
    expect(published).toEqual([null]);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
    expect(world.backend.requests).toHaveLength(0);
  });

  it('probes once the platform has reported a connection and forced mode is asked again', async () => {
    world.network.connectionType = 'none';
    network.setForceOffline(true);
    world.network.connectionType = 'wifi';
    network.setForceOffline(true);
    expect(network.isProbing()).toBe(true);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(world.nav.roots).toEqual(['/calculadora']);
  });

  it('runs one probe at a time, however often forced mode is asked for', async () => {
    world.backend.behaviour = { down: true };
    network.setForceOffline(true);
    world.network.connectionType = '4g';
    network.setForceOffline(true);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(world.backend.requestsOf('get_banner')).toHaveLength(1);
    world.backend.behaviour = {};
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(world.nav.roots).toEqual(['/calculadora']);
  });

  it('gives up a probe call that never answers, also with the type-2 look on, and probes again', async () => {
    TestBed.inject(Dm2SupervisorService).fromDm2 = true;
    world.backend.behaviour = { hangActions: ['get_banner'] };
    network.setForceOffline(true);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(world.backend.requestsOf('get_banner')).toHaveLength(1);

    world.backend.behaviour = {};
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(world.backend.requestsOf('get_banner')).toHaveLength(2);
    // A type-2 user goes back to that wing.
    expect(world.nav.roots).toEqual(['/dm2']);
    expect(network.checkForceOffline()).toBe(false);
  });

  it('keeps the previous status the calculator recorded', () => {
    network.previousStatus = 1;
    network.setOnlinePreviousStatus();
    expect(network.getPreviousStatus()).toBe(0);
  });
});
