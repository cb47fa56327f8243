/*
 * Runs the page against a local database holding one meter of each kind, with test doubles for
 * alerts and navigation. Each test goes through `open`, which builds the world, seeds the
 * pairings, sets the navigation state and enters the page, in that order.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Environment } from '../../../environments/environment.model';
import { createLocalDatabase } from '../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { SqliteService } from '../../core/sqlite.service';
import { ViewConnectedAccuchekPage } from './view-connected-accuchek.page';
import { ViewConnectedAccuchekPageModule } from './view-connected-accuchek.module';

describe('ViewConnectedAccuchekPage', () => {
  let world: TestWorld;
  let sqlite: SqliteService;

  async function open(state: unknown, environment: Partial<Environment> = {}): Promise<ViewConnectedAccuchekPage> {
    world = createTestWorld(environment);
    TestBed.configureTestingModule({ imports: [ViewConnectedAccuchekPageModule], providers: provideTestWorld(world) });
    sqlite = await createLocalDatabase();
    await sqlite.insert('accuchek', [
      { address: 'A1', name: 'meter+1111', connected_at: '2026-11-01 08:00:00', type_device: 'guide' },
      { address: 'A2', name: 'meter+2222', connected_at: '2026-11-02 08:00:00', type_device: 'guide_me' },
    ]);
    // The state has to be in place before the component is created, because the page reads it
    // once, in its constructor.
    history.replaceState(state, '');
    const page = TestBed.createComponent(ViewConnectedAccuchekPage).componentInstance;
    // Called by hand: creating the component through TestBed does not run Ionic's page events.
    await page.ionViewWillEnter();
    return page;
  }

  // Lists the kinds still paired in insertion order; a select without data counts as no rows.
  const kinds = async () =>
    (((await sqlite.select('SELECT type_device FROM accuchek ORDER BY rowid')).data as Record<string, unknown>[] | null) ?? []).map((row) => row['type_device']);

  it.each([
    [null, 'meter+1111'],
    [{ isMe: true }, 'meter+2222'],
  ])('with the state %j shows %s', async (state, name) => {
    const page = await open(state);
    expect(page.connectAccuChek?.name).toBe(name);
  });

  it('asks first; "Sim" forgets only that kind and returns to the profile', async () => {
    const page = await open({ isMe: true });
    // Opening the alert must delete nothing, so both kinds are still there until the disconnect
    // runs.
    await page.presentAlert();
    expect(TestBed.inject(AlertController)).toBe(world.alerts);
    const [alert] = world.alerts.created;
    const buttons = alert.options['buttons'] as { text: string; handler?: () => void }[];
    expect(alert.options['message']).toBe('Tem certeza eu deseja desconectar?');
    expect(buttons.map((b) => b.text)).toEqual(['Não', 'Sim']);
    expect(await kinds()).toEqual(['guide', 'guide_me']);
    // Called directly rather than through the "Sim" handler, which drops the promise and would
    // leave the test nothing to await.
    await page.disconnectAccuChek();
    expect(await kinds()).toEqual(['guide']);
    expect(world.nav.roots).toEqual(['/profile']);
  });

  it('off a device goes back one screen', async () => {
    const page = await open(null, { isDevice: false });
    await page.disconnectAccuChek();
    expect(world.nav.backs).toEqual([1]);
    expect(world.nav.roots).toEqual([]);
  });
});
