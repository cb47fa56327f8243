import { TestBed } from '@angular/core/testing';
import { createLocalDatabase } from '../../testing/local-database';
import { createTestWorld, provideTestWorld } from '../../testing/test-providers';
import { AccuChekService } from './accu-chek.service';

describe('AccuChekService paired meters', () => {
  it('reads the paired meter of each kind from the local table', async () => {
    TestBed.configureTestingModule({ providers: provideTestWorld(createTestWorld()) });
    const sqlite = await createLocalDatabase();
    const meters = TestBed.inject(AccuChekService);
    expect(await meters.getConnectAccuChek()).toBeNull();

    await sqlite.executeSql('INSERT INTO accuchek (address, name, connected_at, type_device) VALUES (?, ?, ?, ?)', [
      'AA:BB',
      'meter+06543210',
      '2026-12-01 08:00:00',
      'guide_me',
    ]);
    expect(await meters.getConnectAccuChek()).toBeNull();
    const me = { address: 'AA:BB', name: 'meter+06543210', connectedAt: '2026-12-01 08:00:00', typeDevice: 'guide_me' };
    expect(await meters.getConnectAccuChek(true)).toEqual(me);
    expect(meters.connectedAccuChekMe).toEqual(me);
    expect(meters.connectedAccuChek).toBeNull();
  });

  it('off a device gives the meter held in memory for either kind', async () => {
    TestBed.configureTestingModule({ providers: provideTestWorld(createTestWorld({ isDevice: false })) });
    const meters = TestBed.inject(AccuChekService);
    expect(await meters.getConnectAccuChek(true)).toBeNull();
    meters.connectedAccuChek = { address: 'X', name: 'meter+1' };
    expect(await meters.getConnectAccuChek(true)).toEqual({ address: 'X', name: 'meter+1' });
  });
});
