/*
 * Drives the pairing screen through its checks, search, connection and failure paths, with the
 * meter service taken from the injector and the platform replaced by a test world. setUp comes
 * first, as it creates the world, the local database and the logged-in user; a test then adjusts
 * permissions, location or meters before open creates the page. Timers are real but shortened, so
 * the tests either wait a fixed time or poll with vi.waitFor until the expected state appears.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { Environment } from '../../../environments/environment.model';
import { BluetoothConnectionStatus } from '../../core/platform/bluetooth-le.port';
import { SqliteService } from '../../core/sqlite.service';
import { UserService } from '../../core/user.service';
import { createLocalDatabase } from '../../../testing/local-database';
import { syncUser } from '../../../testing/sync-scene';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { AccuChekService } from '../accu-chek.service';
import { CONNECTION_FAILED_ROUTE, ListPermissionsPage, majorVersion } from './list-permissions.page';
import { ListPermissionsPageModule } from './list-permissions.module';

const METER = { address: 'D0:11:22:33:44:55', name: 'meter+00112233' };
/**
 * The pairing that exists before a test's attempt; it is seeded to show whether a failure leaves
 * or restores the same row.
 */
const PAIRED_BEFORE = { address: 'AA:00', name: 'meter+0000', connected_at: '2026-10-01 09:00:00' };
/**
 * Stands in for the page's defaults of 1800, 60000, 30000 and 1000 ms, so that time-outs happen
 * within a test.
 */
const FAST = { poll: 10, search: 200, connection: 200, handOver: 10 };

describe('ListPermissionsPage', () => {
  let world: TestWorld;
  let sqlite: SqliteService;
  let fixture: ComponentFixture<ListPermissionsPage>;

  async function setUp(environment: Partial<Environment> = {}): Promise<void> {
    world = createTestWorld(environment);
    TestBed.configureTestingModule({ imports: [ListPermissionsPageModule], providers: provideTestWorld(world) });
    sqlite = await createLocalDatabase();
    await TestBed.inject(UserService).saveLoggedUser(syncUser(world.backend.tokens.issue(7)));
  }

  /** The screen as the profile menu opens it, set up and entered. */
  async function open(isMe = false): Promise<ListPermissionsPage> {
    history.replaceState({ isMe }, '');
    fixture = TestBed.createComponent(ListPermissionsPage);
    const page = fixture.componentInstance;
    // Must precede ngOnInit, which reads the poll time once when it creates the interval. The copy
    // keeps FAST unchanged if a test alters the page's timings.
    page.timings = { ...FAST };
    // No Ionic outlet hosts the page here, so its enter hook is called by hand.
    page.ionViewWillEnter();
    await page.ngOnInit();
    return page;
  }

  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const pairedRows = async () => (await sqlite.select('SELECT address, name, connected_at, type_device FROM accuchek')).data ?? [];

  // Destroying the page clears its poll and time-out, which would otherwise run on into the next
  // test; the optional call covers a test that failed before open.
  afterEach(() => fixture?.destroy());

  it.each([
    ['11', false],
    ['11.4', false],
    ['12', true],
    ['17.2', true],
  ])('on system version %s asks for the connect permission: %s', async (version, asked) => {
    await setUp();
    world.deviceInfo.device.osVersion = version;
    const checked = vi.spyOn(world.bluetooth, 'hasPermission');
    await open();
    // The connect permission starts at major version 12: "11.4" gives 11 and skips it, "17.2"
    // gives 17 and asks for it between base and scan.
    expect(checked.mock.calls.map(([permission]) => permission)).toEqual(asked ? ['base', 'connect', 'scan'] : ['base', 'scan']);
    expect(majorVersion(version)).toBe(Number(version.split('.')[0]));
  });

  it('a refused Bluetooth permission leaves the checks waiting and only the way back', async () => {
    await setUp();
    world.bluetooth.permissions.scan = false;
    // Both settings are needed, because the page gives up only when the check and the request that
    // follows it are both negative.
    world.bluetooth.grants.scan = false;
    const page = await open();
    await wait(50);
    expect([page.showBluetoohSpinner, page.showLocationSpinner, page.showLocationPermissionSpinner, page.btnNext]).toEqual([true, true, true, false]);
    // ngOnInit returned before subscribing, and the poll that would switch the spinners off was
    // not started.
    expect(page.subConnectionFailed).toBeNull();
  });

  it('off a device only waits on the first slide', async () => {
    await setUp({ isDevice: false });
    const page = await open();
    await wait(50);
    expect([page.showBluetoohSpinner, page.btnNext, page.slideIndex]).toEqual([true, false, 0]);
    // The device set-up is skipped as a whole, but the subscriptions to the meter service are
    // still made.
    expect(page.subIsPaired).not.toBeNull();
  });

  it('asks for the location once by itself, again at each tap, and explains a refusal for good', async () => {
    await setUp();
    world.location.authorized = false;
    world.location.requestAnswer = 'denied_once';
    const page = await open();
    // Several 10 ms polls fit in here and find the location unauthorized, yet
    // locationPermissionRequested lets only the first one ask.
    await wait(60);
    expect(world.location.requests).toBe(1);
    expect([page.bluetoohEnabled, page.locationEnabled, page.locationPermissionEnabled, page.btnNext]).toEqual([true, true, false, false]);
    world.location.requestAnswer = 'denied_always';
    // A tap passes force, which gets past that flag; only the "denied_always" answer brings up the
    // explanation.
    await page.requestLocationPermission(true);
    expect(world.location.requests).toBe(2);
    expect(page.showPermissionInfo).toBe(true);
    world.location.authorized = true;
    // The next poll sees the authorization, hides the explanation and, with the other two checks
    // already true, enables the button.
    await wait(30);
    expect([page.showPermissionInfo, page.btnNext]).toEqual([false, true]);
  });

  it('opens one help screen however often the search runs out of time, until the screen is back on top', async () => {
    await setUp();
    const page = await open();
    page.slideNext();
    // 480 ms covers two searches of 200 ms: each failure starts a new scan with a new time-out,
    // and the second one finds helpOpen still set.
    await wait(FAST.search * 2 + 80);
    expect(world.nav.forwards).toEqual([CONNECTION_FAILED_ROUTE]);
    expect(world.nav.forwardStates).toEqual([{ isMe: false }]);
    expect([page.slideIndex, page.showBtnNext, TestBed.inject(AccuChekService)._bsConnectionFailed.value]).toEqual([1, false, false]);
    // Entering the screen again clears helpOpen, so the next time-out of the repeating search
    // navigates once more.
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(world.nav.forwards).toEqual([CONNECTION_FAILED_ROUTE, CONNECTION_FAILED_ROUTE]), { timeout: 2000 });
  });

  it('lists meters once each, only names with "meter+"', async () => {
    await setUp();
    world.bluetooth.addMeter({ ...METER });
    world.bluetooth.addMeter({ address: 'B1', name: 'METER+1' });
    world.bluetooth.addMeter({ address: 'B2', name: 'headphones' });
    const page = await open();
    page.slideNext();
    await wait(600);
    // The name check is case-sensitive, so "METER+1" is dropped along with the headphones, and
    // repeated results for one address are ignored.
    expect(page.foundDevices.map((device) => device.address)).toEqual([METER.address]);
    // The first match cancelled the search's wait, so no failure followed although 600 ms is well
    // past its 200 ms.
    expect(page.connectionFailedTimeOut).toBeNull();
  });

  it.each([
    ['never answers the command', { silent: true }],
    ['drops the link halfway through its records', { dropAfterRecords: 1, records: [{ date: '2026-12-01 07:40:00', glucose: 112 }, { date: '2026-12-01 12:15:00', glucose: 164 }] }],
  ])('a meter that %s ends the attempt with the help; the pairing from before comes back as it was', async (_case, behaviour) => {
    await setUp();
    await sqlite.insert('accuchek', [{ ...PAIRED_BEFORE, type_device: 'guide' }]);
    world.bluetooth.addMeter({ ...METER, ...behaviour });
    const meters = TestBed.inject(AccuChekService);
    // The service has waits of its own, apart from the page's, and they are shortened too so that
    // it gives up within the test.
    meters.timings = { step: 5, reconnect: 20, reconnectMax: 40, answer: 150 };
    const page = await open();
    page.connectToAccuchek({ ...METER, rssi: -50 });
    await vi.waitFor(() => expect(world.nav.forwards).toEqual([CONNECTION_FAILED_ROUTE]), { timeout: 3000 });
    expect([page.visibleLoading, page.slideIndex, meters._bsConnectionFailed.value]).toEqual([false, 1, false]);
    // The restore is queued behind the save of the new meter, so the old row may return only after
    // the help has opened.
    await vi.waitFor(async () => expect(await pairedRows()).toEqual([{ ...PAIRED_BEFORE, type_device: 'guide' }]), { timeout: 3000 });
    expect(meters.connectedAccuChek).toMatchObject({ address: PAIRED_BEFORE.address });
    // Even the meter that delivered some records before dropping the link leads to no upload.
    expect(world.backend.requestsOf('bolus_calculation_result_accuchek')).toEqual([]);
  });

  it('a meter found while connecting leaves the connection its time-out', async () => {
    await setUp();
    world.bluetooth.addMeter({ ...METER });
    const page = await open();
    page.slideNext();
    await vi.waitFor(() => expect(page.foundDevices).toHaveLength(1), { timeout: 2000 });
    // The tapped meter never reports; another one turns up in the search meanwhile.
    world.bluetooth.connect = () => new Observable<BluetoothConnectionStatus>(() => undefined);
    page.connectToAccuchek({ ...METER, rssi: -50 });
    world.bluetooth.addMeter({ address: 'B3', name: 'meter+3' });
    await vi.waitFor(() => expect(page.foundDevices).toHaveLength(2), { timeout: 2000 });
    // visibleLoading is true during the attempt, so the second find does not cancel the time-out
    // and the 200 ms connection wait still expires.
    await vi.waitFor(() => expect(world.nav.forwards).toEqual([CONNECTION_FAILED_ROUTE]), { timeout: 2000 });
    expect(page.visibleLoading).toBe(false);
  });

  it('a failure before any connection touches no pairing', async () => {
    await setUp();
    await sqlite.insert('accuchek', [{ ...PAIRED_BEFORE, type_device: 'guide' }]);
    const page = await open();
    page.slideNext();
    // 260 ms lets the search fail once. No meter reported a connection, so attemptStored is false
    // and the failure skips the restore.
    await wait(FAST.search + 60);
    expect(await pairedRows()).toEqual([{ ...PAIRED_BEFORE, type_device: 'guide' }]);
  });

  it('registers the Bluetooth state handler once over several visits', async () => {
    await setUp();
    const changes = vi.spyOn(world.bluetooth, 'stateChanges');
    await open();
    fixture.destroy();
    await open();
    // Each visit calls watchBluetoothState, but both pages share one meter service, which
    // subscribes to the state changes a single time.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('the connection of an earlier attempt does not end a later one', async () => {
    await setUp();
    const reports: Record<string, (status: BluetoothConnectionStatus) => void> = {};
    // Keeps each connection's report function under its address, so the test decides when and in
    // what order the meters report.
    world.bluetooth.connect = (address: string) => new Observable<BluetoothConnectionStatus>((subscriber) => void (reports[address] = (status) => subscriber.next(status)));
    const meters = TestBed.inject(AccuChekService);
    const saved = vi.spyOn(meters, 'saveResults');
    // Stubbed so that a "connected" report sets the page's flags without starting a real transfer.
    vi.spyOn(meters, 'startDiscover').mockResolvedValue();
    const page = await open();
    page.connectToAccuchek({ address: 'A1', name: 'meter+1', rssi: -40 });
    reports['A1']({ status: 'connected' });
    // The second tap drops the first subscription, raises the attempt number and sets
    // deviceConnected back to false.
    page.connectToAccuchek({ address: 'A2', name: 'meter+2', rssi: -40 });
    // The earlier meter reports again, and a transfer end arrives before the later one connected.
    reports['A1']({ status: 'connected' });
    // The end of a transfer counts only while deviceConnected is true; A2 has not reported yet, so
    // the page goes on waiting.
    meters._bsIsPaired.next(true);
    expect(saved).not.toHaveBeenCalled();
    expect(page.visibleLoading).toBe(true);
  });
});
