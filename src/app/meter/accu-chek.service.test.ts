/*
 * Exercises AccuChekService against a simulated meter, a fake radio, a local database and a test
 * backend. `scene` builds these, logs a user in and shortens the service's waits; each test then
 * acts on the meter, the radio or the session and waits for the background work to show. Outcomes
 * are read at the edges: the commands the meter received, the requests the backend got, the rows
 * stored locally and the modals opened. The groups go from the stored pairing, through the
 * transfer at pairing time, to the automatic link and its failures.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { Environment } from '../../environments/environment.model';
import { localNow } from '../calculator/bolus-calculation-result.rows';
import { Dm2UserService } from '../core/dm2-user.service';
import { BluetoothConnectionStatus } from '../core/platform/bluetooth-le.port';
import { SqliteService } from '../core/sqlite.service';
import { UserService } from '../core/user.service';
import { createLocalDatabase } from '../../testing/local-database';
import { FakeBluetoothLe } from '../../testing/platform-fakes';
import { syncUser } from '../../testing/sync-scene';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { AccuChekService, STALE_BOND_HELP_BUTTON, staleBondText } from './accu-chek.service';
import { SimulatedMeter, SimulatedMeterOptions } from './simulated-meter';

/**
 * The name does real work: the scan looks for "meter+" in it, the readings carry it as `accuChek`,
 * and it is part of the storage key for the last record.
 */
const GUIDE = { address: 'C8:3D:11:52:A0:01', name: 'meter+06543210' };
const GUIDE_ME = { address: 'E4:11:00:7A:B2:02', name: 'meter+99887766' };
/**
 * Listed oldest first and numbered from 1 by the meter, so glucose 98 is record 3. The service
 * sends newest first, which is why the expected lists run 3, 2, 1.
 */
const RECORDS = [
  { date: '2026-12-01 07:40:00', glucose: 112 },
  { date: '2026-12-01 12:15:00', glucose: 164 },
  { date: '2026-12-01 19:05:00', glucose: 98 },
];

/**
 * How long the service waits for a meter's answer here: short, so that a silent meter is given up
 * quickly, yet long enough that a busy machine never makes an answering meter look silent.
 */
const ANSWER_MS = 1500;
/** The bound of a wait for what the service does next: generous, as a loaded machine is slow. */
const SETTLES = { timeout: 10_000 };

interface Scene {
  world: TestWorld;
  service: AccuChekService;
  meter: SimulatedMeter;
  sqlite: SqliteService;
}

/**
 * Builds a fresh world for one test. With no options the user is logged in and a Guide holding the
 * three RECORDS is already paired; nothing connects until the test starts it.
 */
async function scene(
  options: { environment?: Partial<Environment>; meter?: Partial<SimulatedMeterOptions>; paired?: 'guide' | 'guide_me' | null; loggedIn?: boolean; bluetooth?: FakeBluetoothLe } = {},
): Promise<Scene> {
  const world = createTestWorld(options.environment);
  // The radio has to be swapped before the providers are made from the world, and before addMeter
  // below puts the meter on it.
  if (options.bluetooth) {
    world.bluetooth = options.bluetooth;
  }
  TestBed.configureTestingModule({ providers: provideTestWorld(world) });
  const sqlite = await createLocalDatabase();
  // User 7 is the one the tests expect in `idUser` and in the `accuchekLastRecord:7:` storage
  // keys.
  const token = world.backend.tokens.issue(7);
  TestBed.inject(Dm2UserService).jwtToken = token;
  if (options.loggedIn ?? true) {
    await TestBed.inject(UserService).saveLoggedUser(syncUser(token));
  }
  // The test's own meter options are spread last, so they can replace the name or the records.
  const meter = world.bluetooth.addMeter({ ...GUIDE, records: RECORDS, ...options.meter });
  // Leaving `paired` out means a Guide, while null means no pairing. Writing `??` here would turn
  // that null into a Guide as well.
  const paired = options.paired === undefined ? 'guide' : options.paired;
  if (paired) {
    // The row has GUIDE's address and name for either kind; just `type_device` tells a Guide from
    // a Guide Me.
    await sqlite.insert('accuchek', [{ ...GUIDE, connected_at: '2026-11-30 10:00:00', type_device: paired }]);
  }
  const service = TestBed.inject(AccuChekService);
  // Milliseconds. A lost link is retried after 20, then 40, 80 and at most 160, so reconnecting
  // fits in a quick test. This must be set before a connection starts.
  service.timings = { step: 5, reconnect: 20, reconnectMax: 160, answer: ANSWER_MS };
  return { world, service, meter, sqlite };
}

/** The phone's local time `minutes` ago (negative: ahead), as a meter writes it. */
function minutesAgo(minutes: number): string {
  return localNow(new Date(Date.now() - minutes * 60_000));
}

type Sent = { glucose: number | null; indexAccuChek: number; accuChek: string; updatedAt: string; meterStatus?: string };

function sentReadings(world: TestWorld): Sent[][] {
  // One inner array per request, in the order sent. A length of 1 on the result therefore means
  // one request, however many readings it carried.
  return world.backend.requestsOf('bolus_calculation_result_accuchek').map((request) => (request.body as { bolusCalculationResults: Sent[] }).bolusCalculationResults);
}

/** The props of the new-reading modals opened, in order. */
function offers(world: TestWorld): { glucose: unknown; result: Record<string, unknown> }[] {
  // `created` keeps modals that have been closed since; tests that care about what is still
  // visible ask `onScreen()` instead.
  return world.modals.created.map((modal) => modal.options['componentProps'] as { glucose: unknown; result: Record<string, unknown> });
}

async function localReadings(sqlite: SqliteService): Promise<Record<string, unknown>[]> {
  // Sorting by rowid gives the order of insertion, so the tests can tell which reading was stored
  // first.
  const answer = await sqlite.select<Record<string, unknown>>(
    'SELECT id_user, glucose, accuchek, index_accuchek, updated_at, id_calculation_result_sync, meter_status FROM bolus_calculation_result ORDER BY rowid',
  );
  return (answer.data as Record<string, unknown>[] | undefined) ?? [];
}

describe('AccuChekService paired meters', () => {
  it('reads the paired meter of each kind from the local table', async () => {
    const { service, sqlite } = await scene({ paired: null });
    expect(await service.getConnectAccuChek()).toBeNull();
    // Written with plain SQL, past the service, so the lookup below has to come from the table and
    // not from a value kept in memory.
    await sqlite.executeSql('INSERT INTO accuchek (address, name, connected_at, type_device) VALUES (?, ?, ?, ?)', [
      'AA:BB',
      'meter+06543210',
      '2026-12-01 08:00:00',
      'guide_me',
    ]);
    // The lookup without an argument is for the Guide, so a Guide Me row must not satisfy it.
    expect(await service.getConnectAccuChek()).toBeNull();
    const me = { address: 'AA:BB', name: 'meter+06543210', connectedAt: '2026-12-01 08:00:00', typeDevice: 'guide_me' };
    expect(await service.getConnectAccuChek(true)).toEqual(me);
    // Looking up also fills the field of that kind, and leaves the other kind's field alone.
    expect(service.connectedAccuChekMe).toEqual(me);
    expect(service.connectedAccuChek).toBeNull();
  });

  it('pairs one meter per kind, replacing the one before', async () => {
    const { service, sqlite } = await scene({ paired: 'guide' });
    // Takes the place of the Guide row made by `scene`. The Guide Me saved next must not remove
    // it, so two rows remain, one per kind.
    await service.saveConnectAccuChek({ address: 'DD:02', name: 'meter+2' });
    await service.saveConnectAccuChek({ address: 'EE:03', name: 'meter+3' }, true);
    const rows = (await sqlite.select('SELECT address, type_device FROM accuchek ORDER BY rowid')).data;
    expect(rows).toEqual([
      { address: 'DD:02', type_device: 'guide' },
      { address: 'EE:03', type_device: 'guide_me' },
    ]);
    expect(service.connectedAccuChek).toEqual({ address: 'DD:02', name: 'meter+2' });
  });

  it('off a device keeps the meter in memory for either kind', async () => {
    const { service, sqlite } = await scene({ environment: { isDevice: false }, paired: null });
    expect(await service.getConnectAccuChek(true)).toBeNull();
    await service.saveConnectAccuChek({ address: 'X', name: 'meter+1' }, true);
    expect(await service.getConnectAccuChek(true)).toEqual({ address: 'X', name: 'meter+1' });
    // The table stays empty: off a device the pairing lives in the service instance alone.
    expect((await sqlite.select('SELECT * FROM accuchek')).data ?? []).toEqual([]);
  });
});

describe('AccuChekService pairing transfer', () => {
  /** Connects as the pairing screen does and waits for the end of the transfer. */
  async function pair(s: Scene, isMe: boolean, meter = GUIDE): Promise<void> {
    const statuses = s.world.bluetooth.connect(meter.address);
    const subscription = statuses.subscribe((status) => void s.service.startDiscover(meter.address, status, false, isMe, meter));
    // `_bsIsPaired` turns true when the records have been received. Sending them is a separate
    // step, which the tests trigger with saveResults or saveTransfer.
    await vi.waitFor(() => expect(s.service._bsIsPaired.value).toBe(true), SETTLES);
    subscription.unsubscribe();
  }

  // Two codes for the same refusal, 0x81 being 129 and 0xfd being 253. Both must lead to a second
  // try and not to a failed pairing.
  it.each([
    ['the Glucose Service code 129', 0x81],
    ['the common code 253', 0xfd],
  ])('a Guide refusing the command with %s gets it again with the measurement notifications on', async (_case, status) => {
    const s = await scene({ paired: null, meter: { cccdErrorStatus: status } });
    await s.service.saveConnectAccuChek(GUIDE);
    await pair(s, false);
    // The first write was refused before reaching the records; the second asked for all of them.
    expect(s.meter.commands).toEqual([[0x01, 0x01]]);
    await expect(s.service.saveResults(false, false)).resolves.toBe(true);
    // One request holds the three records, newest first, and each keeps the number the meter gave
    // it.
    expect(sentReadings(s.world)).toEqual([
      [
        expect.objectContaining({ glucose: 98, indexAccuChek: 3, accuChek: GUIDE.name, updatedAt: '2026-12-01 19:05:00' }),
        expect.objectContaining({ glucose: 164, indexAccuChek: 2 }),
        expect.objectContaining({ glucose: 112, indexAccuChek: 1 }),
      ],
    ]);
    // A pairing stores history, so it opens no new-reading modal.
    expect(s.world.modals.created).toEqual([]);
  });

  it('after a Guide Me paired on iOS the first automatic transfer asks for every record, then the flag clears', async () => {
    const s = await scene({ paired: 'guide_me' });
    // The flag has to win over the stored record number set next. With 2 stored, an ordinary
    // transfer would ask from record 3 on; here the command asks for everything.
    s.service._bsIsFirstConnectGuideMeIos.next(true);
    s.world.storage.setItem(`accuchekLastRecord:7:${GUIDE.name}`, '2');
    await s.service.startAutomaticConnection();
    await vi.waitFor(() => expect(sentReadings(s.world)).toHaveLength(1), SETTLES);
    expect(s.meter.commands).toEqual([[0x01, 0x01]]);
    // What the pairing stored already is not sent again.
    expect(sentReadings(s.world)[0].map((r) => r.indexAccuChek)).toEqual([3]);
    // Cleared after one use, so the request for the full history belongs to this first transfer
    // alone.
    expect(s.service._bsIsFirstConnectGuideMeIos.value).toBe(false);
  });

  it('a meter with no records still ends the pairing, and nothing is sent', async () => {
    const s = await scene({ paired: null, meter: { records: [] } });
    await s.service.saveConnectAccuChek(GUIDE);
    await pair(s, true);
    // An empty meter is a valid result: the pairing completes with zero counts, and no empty
    // request reaches the backend.
    await expect(s.service.saveTransfer(false, true)).resolves.toEqual({ read: 0, stored: 0 });
    expect(sentReadings(s.world)).toEqual([]);
  });

  it('skips records that are not patient readings', async () => {
    // The fourth record is marked as control solution. It must be missing both from the counts,
    // which stay at 3, and from what is sent.
    const s = await scene({ paired: null, meter: { records: [...RECORDS, { date: '2026-12-01 20:00:00', glucose: 105, controlSolution: true }] } });
    await s.service.saveConnectAccuChek(GUIDE);
    await pair(s, true);
    // What the pairing screen tells: the readings the records gave, all taken by the server.
    await expect(s.service.saveTransfer(false, true)).resolves.toEqual({ read: 3, stored: 3 });
    expect(sentReadings(s.world)[0].map((r) => r.indexAccuChek)).toEqual([3, 2, 1]);
  });

  it('keeps a pairing apart from the automatic link of the other kind, which drops meanwhile', async () => {
    // The Guide is paired and linked automatically; a Guide Me with an old reading is paired.
    const s = await scene({ meter: { idleDisconnectMs: null } });
    // A second meter on the same radio, so both links can be open together. Its one reading is too
    // old to be offered.
    const guideMe = s.world.bluetooth.addMeter({ ...GUIDE_ME, records: [{ date: '2026-12-02 09:00:00', glucose: 203 }] });
    await s.service.startAutomaticConnection();
    await vi.waitFor(() => expect(sentReadings(s.world)).toHaveLength(1), SETTLES);
    // Taken while the Guide is still linked. With `idleDisconnectMs: null` the meter does not hang
    // up by itself, so this reading waits for the next connection.
    s.meter.addReading(150, minutesAgo(1));
    await s.service.saveConnectAccuChek(GUIDE_ME, true);
    const statuses = s.world.bluetooth.connect(GUIDE_ME.address).subscribe((status) => void s.service.startDiscover(GUIDE_ME.address, status, false, true, GUIDE_ME));
    // The Guide goes out of range while the pairing talks to the Guide Me.
    await vi.waitFor(() => expect(guideMe.commands).toHaveLength(1), SETTLES);
    // The Guide Me has its command by now, so the drop falls into the middle of the pairing.
    s.meter.goOutOfRange();
    await vi.waitFor(() => expect(s.service._bsIsPaired.value).toBe(true), SETTLES);
    // Saved before the Guide comes back. That fixes the order of the three requests unpacked
    // below: the Guide's history, the pairing, the Guide's new reading.
    await s.service.saveResults(false, true);
    statuses.unsubscribe();
    s.meter.comeBackInRange();
    await vi.waitFor(() => expect(sentReadings(s.world)).toHaveLength(3), SETTLES);

    const [guideHistory, pairing, guideNext] = sentReadings(s.world);
    expect(guideHistory.map((r) => [r.accuChek, r.indexAccuChek])).toEqual([[GUIDE.name, 3], [GUIDE.name, 2], [GUIDE.name, 1]]);
    expect(pairing).toEqual([expect.objectContaining({ accuChek: GUIDE_ME.name, indexAccuChek: 1, glucose: 203 })]);
    expect(guideNext).toEqual([expect.objectContaining({ accuChek: GUIDE.name, indexAccuChek: 4, glucose: 150 })]);
    // Only the Guide's fresh reading was offered; the pairing offers nothing, and failed nothing.
    expect(offers(s.world).map((offer) => offer.result['accuChek'])).toEqual([GUIDE.name]);
    // The dropped automatic link must not be reported as a failure of the pairing.
    expect(s.service._bsConnectionFailed.value).toBe(false);
  });

  it.each([
    ['never answers the command', { silent: true }],
    ['drops the link halfway through its records', { dropAfterRecords: 2 }],
  ])('a pairing whose meter %s fails within the answer time, saving nothing of it', async (_case, behaviour) => {
    // Four records with a drop after the second leave a transfer that is truly half done. The
    // silent meter takes the other way to fail, by running out of answer time.
    const s = await scene({ paired: null, meter: { ...behaviour, records: [...RECORDS, { date: '2026-12-01 21:00:00', glucose: 130 }] } });
    const statuses = s.world.bluetooth.connect(GUIDE.address).subscribe((status) => void s.service.startDiscover(GUIDE.address, status, false, true, GUIDE));
    await vi.waitFor(() => expect(s.service._bsConnectionFailed.value).toBe(true), SETTLES);
    statuses.unsubscribe();
    expect(s.service._bsIsPaired.value).toBe(false);
    // A failed pairing also lets go of its link, so the meter is free for another try.
    expect(s.service.pairingLink).toBeNull();
    expect(s.meter.connected).toBe(false);
    // Saving afterwards resolves to true but sends nothing: the records received before the drop
    // have been discarded.
    await expect(s.service.saveResults(false, true)).resolves.toBe(true);
    expect(sentReadings(s.world)).toEqual([]);
  });

  it('a pairing whose meter drops the link once the transfer ended still saves every record', async () => {
    // Zero makes the meter hang up as soon as its transfer is over.
    const s = await scene({ paired: null, meter: { idleDisconnectMs: 0 } });
    await pair(s, true);
    // Waiting for the link to be down first proves that saving works from records already held,
    // with no meter connected.
    await vi.waitFor(() => expect(s.meter.connected).toBe(false), SETTLES);
    await s.service.saveResults(false, true);
    expect(sentReadings(s.world)[0].map((r) => r.indexAccuChek)).toEqual([3, 2, 1]);
    expect(s.service._bsConnectionFailed.value).toBe(false);
  });
});

describe('AccuChekService automatic connection', () => {
  it('the first transfer of a meter paired before stores its history and offers nothing old; a fresh reading is offered', async () => {
    // A pairing row and no record known: as after an update from the release before.
    const s = await scene({ meter: { idleDisconnectMs: 30 } });
    await s.service.startAutomaticConnection();
    await vi.waitFor(() => expect(sentReadings(s.world)).toHaveLength(1), SETTLES);
    // Every record, newest first.
    expect(sentReadings(s.world)[0].map((r) => r.indexAccuChek)).toEqual([3, 2, 1]);
    // The meter has to fall asleep before the next reading, so that the reading arrives over a new
    // connection.
    await vi.waitFor(() => expect(s.meter.connected).toBe(false), SETTLES);
    expect(s.world.modals.created).toEqual([]);

    // A reading on the meter after it slept: the next connection asks for the records after the last one stored.
    const takenAt = minutesAgo(1);
    s.meter.addReading(143, takenAt);
    await vi.waitFor(() => expect(s.world.modals.onScreen()).toHaveLength(1), SETTLES);
    // The second command ends in 0x04, 0x00, low byte first: record 3 was the last one stored, so
    // the request starts at 3 + 1 = 4.
    expect(s.meter.commands).toEqual([
      [0x01, 0x01],
      [0x01, 0x03, 0x01, 0x04, 0x00],
    ]);
    expect(sentReadings(s.world)[1]).toEqual([expect.objectContaining({ glucose: 143, indexAccuChek: 4, updatedAt: takenAt, accuChek: GUIDE.name })]);
    // The modal gets the reading as saved, with its id and owner, and not just the number on the
    // meter.
    expect(offers(s.world)).toEqual([{ glucose: 143, result: expect.objectContaining({ indexAccuChek: 4, idBolusCalculationResult: 4, idUser: 7 }) }]);
  });

  // The cases lie on either side of a ten-minute limit: 9 minutes old is offered, 11 is not. A
  // time ahead of the phone is not offered either, though all three readings are sent.
  it.each([
    ['taken 11 minutes before it arrived', false, 11],
    ['taken 9 minutes before it arrived', true, 9],
    ['dated 3 minutes ahead of the phone', false, -3],
  ])('a new reading %s is offered: %s', async (_case, offered, minutes) => {
    const s = await scene({ meter: { idleDisconnectMs: 30 } });
    // Records 1 to 3 count as stored, so the added reading, record 4, is the one thing this
    // transfer should send.
    s.world.storage.setItem(`accuchekLastRecord:7:${GUIDE.name}`, '3');
    s.meter.addReading(171, minutesAgo(minutes));
    await s.service.startAutomaticConnection();
    await vi.waitFor(() => expect(sentReadings(s.world)).toEqual([[expect.objectContaining({ glucose: 171, indexAccuChek: 4 })]]), SETTLES);
    // Waiting for the link to close gives a modal time to appear. Counting right after the request
    // could find zero too early.
    await vi.waitFor(() => expect(s.meter.connected).toBe(false), SETTLES);
    expect(s.world.modals.created.length).toBe(offered ? 1 : 0);
  });

  it('a newer offer takes the place of one still on screen', async () => {
    const s = await scene({ meter: { idleDisconnectMs: 30 } });
    s.world.storage.setItem(`accuchekLastRecord:7:${GUIDE.name}`, '3');
    s.meter.addReading(171, minutesAgo(2));
    await s.service.startAutomaticConnection();
    await vi.waitFor(() => expect(s.world.modals.onScreen()).toHaveLength(1), SETTLES);
    // The first connection must be over, or the second reading would not come through a transfer
    // of its own.
    await vi.waitFor(() => expect(s.meter.connected).toBe(false), SETTLES);
    s.meter.addReading(165, minutesAgo(0));
    await vi.waitFor(() => expect(s.world.modals.created).toHaveLength(2), SETTLES);
    // Two modals were created but one is visible, the one with 165; the offer for 171 was closed
    // and not stacked beneath it.
    expect(s.world.modals.onScreen().map((modal) => (modal.options['componentProps'] as { glucose: number }).glucose)).toEqual([165]);
  });

  // The expected field names differ on purpose: a request carries `meterStatus`, while the local
  // table has the column `meter_status`.
  it.each([
    ['high', 'online', { glucose: null, meterStatus: 'high' }],
    ['low', 'online', { glucose: null, meterStatus: 'low' }],
    ['error', 'offline', { glucose: null, meter_status: 'error' }],
  ] as const)('a reading the meter flags "%s" is kept %s without a number', async (status, where, expected) => {
    const s = await scene({ meter: { idleDisconnectMs: 30 } });
    s.world.storage.setItem(`accuchekLastRecord:7:${GUIDE.name}`, '3');
    if (where === 'offline') {
      // Cut off before the connection starts, so the reading goes to the local table without a
      // request being tried.
      s.world.network.setConnectionType('none');
    }
    s.meter.addFlaggedReading(status, minutesAgo(1));
    await s.service.startAutomaticConnection();
    if (where === 'online') {
      await vi.waitFor(() => expect(sentReadings(s.world)).toEqual([[expect.objectContaining({ ...expected, indexAccuChek: 4 })]]), SETTLES);
      // Offered as what the meter said, never as a number.
      await vi.waitFor(() => expect(offers(s.world)).toEqual([{ glucose: null, result: expect.objectContaining({ meterStatus: status }) }]));
      // The backend's own table is checked as well: the flag has to survive storage, with glucose
      // left null.
      expect(s.world.backend.state.tables['bolus_calculation_result']).toEqual([expect.objectContaining({ glucose: null, meter_status: status })]);
    } else {
      await vi.waitFor(async () => expect(await localReadings(s.sqlite)).toEqual([expect.objectContaining({ ...expected, index_accuchek: '4' })]), SETTLES);
    }
  });

  it('a meter refusing the sequence filter is asked for all records, and the stored ones are skipped', async () => {
    // The listed operators lack 0x03, the one used to ask from a record number onwards, so the
    // meter turns the first command down.
    const s = await scene({ meter: { operators: [0x01, 0x06] } });
    s.world.storage.setItem(`accuchekLastRecord:7:${GUIDE.name}`, '2');
    await s.service.startAutomaticConnection();
    await vi.waitFor(() => expect(sentReadings(s.world)).toHaveLength(1), SETTLES);
    // With 2 stored, the first command asks from record 3 and is refused. The second asks for
    // everything, so records 1 and 2 arrive again and the service has to leave them out.
    expect(s.meter.commands).toEqual([
      [0x01, 0x03, 0x01, 0x03, 0x00],
      [0x01, 0x01],
    ]);
    expect(sentReadings(s.world)[0].map((r) => r.indexAccuChek)).toEqual([3]);
  });

  it('offline stores the readings locally once, also when the meter sends them again', async () => {
    // With 0x01 as the one operator, each transfer sends the whole memory, which puts the
    // duplicate check to work.
    const s = await scene({ meter: { operators: [0x01] } });
    s.world.network.setConnectionType('none');
    await s.service.startAutomaticConnection();
    await vi.waitFor(async () => expect(await localReadings(s.sqlite)).toHaveLength(3), SETTLES);
    // The local sync ids count up from 1 in the order stored, newest reading first, so record 3
    // gets id 1.
    expect(await localReadings(s.sqlite)).toEqual([
      { id_user: 7, glucose: 98, accuchek: GUIDE.name, index_accuchek: '3', updated_at: '2026-12-01 19:05:00', id_calculation_result_sync: 1, meter_status: null },
      expect.objectContaining({ index_accuchek: '2', id_calculation_result_sync: 2 }),
      expect.objectContaining({ index_accuchek: '1', id_calculation_result_sync: 3 }),
    ]);
    // The link drops and the meter sends everything again: the readings stored are skipped.
    s.meter.addReading(201, '2026-12-02 07:00:00');
    s.meter.dropLink();
    // Four rows and not seven: of the four records sent after the drop, just record 4 is new.
    await vi.waitFor(async () => expect(await localReadings(s.sqlite)).toHaveLength(4), SETTLES);
    expect((await localReadings(s.sqlite))[3]).toMatchObject({ glucose: 201, index_accuchek: '4' });
    // Being offline must not even cause an attempt at a request.
    expect(s.world.backend.requests).toEqual([]);
    expect(s.world.modals.created).toEqual([]);
  });

  // In both cases the request itself succeeds. An answer with no ids counts as not stored, so the
  // readings must be kept just as after a refusal.
  it.each([
    ['refused', { success: false }],
    ['accepted without ids', { success: true, idsResults: [] }],
  ])('readings the server %s are kept locally for synchronization', async (_case, answer) => {
    const s = await scene();
    // Copies the area and replaces one action, so the other actions of that address still answer
    // as usual.
    s.world.backend.areas['calculadora/WScalculadora.php'] = {
      ...s.world.backend.areas['calculadora/WScalculadora.php'],
      bolus_calculation_result_accuchek: { needsUser: false, handle: () => answer },
    };
    await s.service.startAutomaticConnection();
    await vi.waitFor(async () => expect(await localReadings(s.sqlite)).toHaveLength(3), SETTLES);
    expect(s.world.modals.created).toEqual([]);
  });

  it('a failed request stores the readings locally', async () => {
    const s = await scene();
    // Unlike the two answers above, here the request fails outright, and the readings must still
    // end up in the local table.
    s.world.backend.behaviour = { failActions: ['bolus_calculation_result_accuchek'] };
    await s.service.startAutomaticConnection();
    await vi.waitFor(async () => expect(await localReadings(s.sqlite)).toHaveLength(3), SETTLES);
  });

  it.each([
    ['the same user: sent again, not offered', 7, false],
    ['another user: offered', 8, true],
  ])('a reading stored offline before by %s', async (_case, owner, offered) => {
    const takenAt = minutesAgo(1);
    const s = await scene({ meter: { records: [{ date: takenAt, glucose: 112 }], idleDisconnectMs: 30 } });
    // The same reading, record 1 of this meter, is already in the local table without a server id.
    // Whose row it is decides the outcome: the user's own row means the reading is known, while a
    // row of user 8 does not hide it from user 7.
    await s.sqlite.insertAccuChekResult({ idUser: owner, idBolusCalculationResult: null, idBolusCalculationResultSync: 1, result: 0, totalCarbs: 0, glucose: 112, updatedAt: takenAt, idMeasuringDevice: 1, accuChek: GUIDE.name, indexAccuChek: 1 });
    await s.service.startAutomaticConnection();
    // The request is expected in both cases; what differs is whether the reading is offered.
    await vi.waitFor(() => expect(sentReadings(s.world)).toHaveLength(1), SETTLES);
    await vi.waitFor(() => expect(s.meter.connected).toBe(false), SETTLES);
    expect(s.world.modals.created.length).toBe(offered ? 1 : 0);
  });

  it('gives up a meter that connects and never answers, and tries again later', async () => {
    const s = await scene({ meter: { silent: true } });
    await s.service.startAutomaticConnection();
    await vi.waitFor(() => expect(s.meter.commands).toHaveLength(1), SETTLES);
    // Given up: the link is dropped, and the attempt with it (a step or two after the disconnect).
    await vi.waitFor(() => expect([s.meter.connected, s.service.tryingConnection]).toEqual([false, false]), SETTLES);
    // A second command shows that the service really connected again, and did not merely drop the
    // silent meter.
    await vi.waitFor(() => expect(s.meter.commands).toHaveLength(2), SETTLES);
    expect(sentReadings(s.world)).toEqual([]);
  });

  it('starts one transfer per connection although the services and the discovery both answer', async () => {
    const s = await scene();
    await s.service.startAutomaticConnection();
    await vi.waitFor(() => expect(sentReadings(s.world)).toHaveLength(1), SETTLES);
    // Time for a mistaken second transfer to show itself; the counts already stood at one before
    // this wait.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(s.meter.commands).toHaveLength(1);
    expect(sentReadings(s.world)).toHaveLength(1);
  });

  it('keeps one adapter subscription however often it is armed', async () => {
    const s = await scene();
    // A meter that does not advertise keeps the scans from leading to a connection, so the scans
    // alone are counted.
    s.meter.advertising = false;
    const scans = vi.spyOn(s.service, 'startScanAutoConnect');
    await s.service.initConnectionToAccuChek(true);
    await s.service.initConnectionToAccuChek(true);
    await s.service.initConnectionToAccuChek(true);
    // Forgets the scans started by arming, so the count below covers just the switch off and on.
    // Three subscriptions would give three scans there.
    scans.mockClear();
    s.world.bluetooth.setEnabled(false);
    s.world.bluetooth.setEnabled(true);
    expect(scans).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a paired meter', async () => {
    const s = await scene({ paired: null });
    const initialize = vi.spyOn(s.world.bluetooth, 'initialize');
    await s.service.startAutomaticConnection();
    // With no pairing stored the service does not even touch the Bluetooth adapter.
    expect(initialize).not.toHaveBeenCalled();
  });

  it('ignores devices without "meter+" in their name, even at a paired address', async () => {
    const s = await scene({ meter: { name: 'other-device' } });
    await s.service.startAutomaticConnection();
    // Something that must not happen cannot be waited for, so the test gives it 400 ms, well past
    // the longest retry wait of 160.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(s.meter.commands).toEqual([]);
    expect(s.service.tryingConnection).toBe(false);
  });

  it('reconnects after the link drops and picks up the readings taken meanwhile', async () => {
    const s = await scene();
    await s.service.startAutomaticConnection();
    await vi.waitFor(() => expect(sentReadings(s.world)).toHaveLength(1), SETTLES);
    s.meter.goOutOfRange();
    // Checked without waiting: the drop clears the attempt at once, since an attempt still marked
    // as running would stand in the way of the next one.
    expect(s.service.tryingConnection).toBe(false);
    s.meter.addReading(180, '2026-12-02 08:00:00');
    s.meter.addReading(75, '2026-12-02 09:00:00');
    s.meter.comeBackInRange();
    await vi.waitFor(() => expect(sentReadings(s.world)).toHaveLength(2), SETTLES);
    // Both readings taken out of range come in one request, newest first, and the three sent
    // before are not repeated.
    expect(sentReadings(s.world)[1].map((r) => [r.indexAccuChek, r.glucose])).toEqual([
      [5, 75],
      [4, 180],
    ]);
  });

  it('after a logout saves nothing and closes the link', async () => {
    // No records, so a later request could come from nothing but the reading added after the
    // logout.
    const s = await scene({ meter: { records: [] } });
    await s.service.startAutomaticConnection();
    await vi.waitFor(() => expect(s.meter.connected).toBe(true), SETTLES);
    // The logout is done in the user service and in the local database, so neither place still
    // names a user.
    await TestBed.inject(UserService).saveLoggedUser(null);
    await s.sqlite.deleteLoggedUser();
    s.meter.addReading(150);
    // The drop is what normally sets off a reconnection, so here it tests that the logout prevents
    // one.
    s.meter.dropLink();
    const commands = s.meter.commands.length;
    await new Promise((resolve) => setTimeout(resolve, 400));
    // No new connection, no new command, nothing sent.
    expect(s.meter.connected).toBe(false);
    expect(s.meter.commands).toHaveLength(commands);
    expect(sentReadings(s.world)).toEqual([]);
  });

  it('the end of a session drops the automatic link, a pairing under way and the offer on screen', async () => {
    // The automatic link stays open, so endSession has a live link to close.
    const s = await scene({ meter: { idleDisconnectMs: null } });
    s.world.storage.setItem(`accuchekLastRecord:7:${GUIDE.name}`, '3');
    s.meter.addReading(120, minutesAgo(0));
    // A silent meter holds its pairing open, waiting for an answer, until the session ends.
    const guideMe = s.world.bluetooth.addMeter({ ...GUIDE_ME, silent: true });
    await s.service.startAutomaticConnection();
    await vi.waitFor(() => expect(s.world.modals.onScreen()).toHaveLength(1), SETTLES);
    const statuses = s.world.bluetooth.connect(GUIDE_ME.address).subscribe((status) => void s.service.startDiscover(GUIDE_ME.address, status, false, true, GUIDE_ME));
    // The pairing must have sent its command before the session ends; otherwise there would be no
    // answer timer to cancel.
    await vi.waitFor(() => expect(guideMe.commands).toHaveLength(1), SETTLES);

    await s.service.endSession();
    statuses.unsubscribe();
    expect([s.meter.connected, guideMe.connected]).toEqual([false, false]);
    expect(s.world.modals.onScreen()).toEqual([]);
    // Besides both links, the remembered meter goes too, so nothing of this session is left for
    // the next user.
    expect([s.service.automaticLink, s.service.pairingLink, s.service.connectedAccuChek]).toEqual([null, null, null]);
    // Nothing comes back by itself, and the silent pairing reports no failure to a screen long gone.
    s.meter.addReading(99);
    // Longer than the answer time, 1500 + 200 ms, so a timer left over from the pairing would have
    // fired and reported a failure by now.
    await new Promise((resolve) => setTimeout(resolve, ANSWER_MS + 200));
    expect(s.meter.connected).toBe(false);
    expect(s.service._bsConnectionFailed.value).toBe(false);
  });

  it('a link dropped by the logout itself leaves the readings on the meter', async () => {
    const s = await scene({ meter: { records: [] } });
    await s.service.startAutomaticConnection();
    await vi.waitFor(() => expect(s.meter.connected).toBe(true), SETTLES);
    // Called directly, without ending the session: the disconnection it causes must not be taken
    // for a lost link that needs a retry.
    await s.service.stopAutomaticConnection();
    expect(s.meter.connected).toBe(false);
    s.meter.addReading(150);
    await new Promise((resolve) => setTimeout(resolve, 400));
    // With the user still logged in and a new reading waiting, staying disconnected is due to the
    // stop alone.
    expect(s.meter.connected).toBe(false);
  });
});

describe('AccuChekService failing connections', () => {
  /** A radio whose connections fail as the platform reports them. */
  function refusingRadio(failure: () => Observable<BluetoothConnectionStatus>): FakeBluetoothLe & { attempts: number[] } {
    // Each call to connect notes its time before failing, so a test can count the attempts and
    // measure the gaps between them.
    const radio = Object.assign(new FakeBluetoothLe(), { attempts: [] as number[] });
    radio.connect = () => {
      radio.attempts.push(Date.now());
      return failure();
    };
    return radio;
  }

  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('a refused connection clears the attempt and retries after 1 s, doubling up to 60 s', async () => {
    const radio = refusingRadio(
      () =>
        new Observable((subscriber) => {
          subscriber.error(new Error('Connection failed with GATT_ERROR.'));
        }),
    );
    const s = await scene({ bluetooth: radio });
    // Replaces the short waits of `scene` with a first wait of 1 s and a limit of 60 s, the values
    // the expected gaps are built on.
    s.service.timings = { step: 5, reconnect: 1000, reconnectMax: 60_000, answer: 60_000 };
    // `Date` is faked along with the timers because the radio notes its attempts with Date.now().
    // The clock is swapped after the scene is built, so the database set-up runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await s.service.startAutomaticConnection();
    // The eight gaps checked add up to 1 + 2 + 4 + 8 + 16 + 32 + 60 + 60 = 183 s, so 200 s has
    // room for them and the small delays between.
    await vi.advanceTimersByTimeAsync(200_000);
    // Subtracts from each attempt the one before it. Rounding to seconds hides the few
    // milliseconds spent on scanning and steps.
    const gaps = radio.attempts.slice(1).map((at, i) => Math.round((at - radio.attempts[i]) / 1000));
    // Each gap is the wait plus up to one advertising interval before the meter is seen again.
    expect(gaps.slice(0, 8)).toEqual([1, 2, 4, 8, 16, 32, 60, 60]);
    // The flag is cleared after a refusal; if it stayed set, the service would look busy between
    // its retries.
    expect(s.service.tryingConnection).toBe(false);
  });

  it('a failure status "Code=14" gives one notice over the screen, whose button opens the help, and recovers as a disconnection', async () => {
    const radio = refusingRadio(
      () =>
        new Observable((subscriber) => {
          subscriber.next({ status: 'failed', message: 'Error Domain=CBErrorDomain Code=14 "Peer removed pairing information"' });
          subscriber.complete();
        }),
    );
    // The failure arrives as an ordinary status followed by completion, not as an error, so it
    // takes a different way through the service than the refused connection above.
    const s = await scene({ bluetooth: radio, paired: 'guide_me' });
    await s.service.startAutomaticConnection();
    // Three attempts or more show that the retries go on. Together with the single toast below,
    // that proves the notice is not repeated each time.
    await vi.waitFor(() => expect(radio.attempts.length).toBeGreaterThanOrEqual(3), SETTLES);
    // Nothing navigates by itself, and no pairing screen is told its own attempt failed.
    expect(s.world.nav.forwards).toEqual([]);
    expect(s.service._bsConnectionFailed.value).toBe(false);
    expect(s.world.toasts.created).toHaveLength(1);
    const notice = s.world.toasts.created[0].options as { message: string; position: string; buttons: { text: string; handler?: () => void }[] };
    expect([notice.message, notice.position]).toEqual([staleBondText(true), 'top']);
    // Presses the button as the user would. If the button or its handler were missing, nothing
    // would run and the navigation check below would fail.
    notice.buttons.find((button) => button.text === STALE_BOND_HELP_BUTTON)?.handler?.();
    expect(s.world.nav.forwards).toEqual(['/list-permissions/connection-failed']);
    // The help screen is told the kind of meter, here a Guide Me, matching the text of the notice.
    expect(s.world.nav.forwardStates).toEqual([{ isMe: true }]);
  });
});
