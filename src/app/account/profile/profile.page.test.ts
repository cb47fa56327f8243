/*
 * Runs the profile page against a local database and the test world's network, toasts and
 * navigation. Most cases call open, which stores a user, sets the role flag and drives the page's
 * hooks by hand, and then check the menu entries or the recorded navigation. The menu's length
 * shows the role: sixteen entries for a patient, six for a supervisor.
 */
import { provideTranslateService } from '@ngx-translate/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SupervisorService } from '../../care-team/supervisor.service';
import { SqliteService } from '../../core/sqlite.service';
import { UserService } from '../../core/user.service';
import { createLocalDatabase } from '../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { NETWORK_NEEDED_TEXT, PASSWORD_NETWORK_NEEDED_TEXT, ProfilePage, userIsSupervisor } from './profile.page';
import { ProfilePageModule } from './profile.module';

/**
 * The patient's menu in screen order, with neither meter paired; a paired meter changes the text
 * of its entry.
 */
const PATIENT_LABELS = [
  'Gráficos e Relatórios',
  'Calculations for Protein and Fat',
  'Account',
  'Settings',
  'Supervisor',
  'Meus Supervisores',
  'Alterar minha senha',
  'Conectar Accu-Chek Guide',
  'Conectar Accu-Chek Guide Me',
  'Meu médico',
  'Meu nutricionista',
  'Meu(s) educador(es) em diabetes',
  'About us',
  'Medical Information',
  'Delete My Account',
  'Logout',
];

// Room for the first screen's set-up on a loaded machine.
describe('ProfilePage', { timeout: 20_000 }, () => {
  let world: TestWorld;
  let fixture: ComponentFixture<ProfilePage>;
  let page: ProfilePage;

  // The order matters: the database must exist before the user is saved, and both the user and the
  // role flag must be set before the page is created, because the constructor reads the flag and
  // ngOnInit reads the user. A null record leaves nobody logged in.
  async function open(record: Record<string, unknown> | null, roleFlag: boolean | null = null): Promise<void> {
    world = createTestWorld();
    TestBed.configureTestingModule({ imports: [ProfilePageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    await createLocalDatabase();
    const users = TestBed.inject(UserService);
    if (record) {
      await users.saveLoggedUser(users.parseUser(serverUserRecord(record)));
    }
    TestBed.inject(SupervisorService).isSupervisor = roleFlag;
    fixture = TestBed.createComponent(ProfilePage);
    page = fixture.componentInstance;
    // Called by hand so that its promise can be awaited; Angular runs the hook during change
    // detection without waiting for it.
    await page.ngOnInit();
    // Ionic's router outlet fires this hook in the app. No outlet surrounds the fixture, so the
    // test calls it.
    page.ionViewWillEnter();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Queries the DOM anew at each call, so a waitFor around it sees the current entries.
  const labels = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.profile-menu ion-label')).map((label) => label.textContent?.trim());
  const toastTexts = () => world.toasts.created.map((toast) => toast.options['message']);

  it.each([
    [true, true],
    ['true', true],
    [1, true],
    [false, false],
    ['false', false],
    [0, false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('takes %j as a supervisor: %s', (value, expected) => {
    expect(userIsSupervisor(value)).toBe(expected);
  });

  it('shows a patient the whole list and the app version', async () => {
    await open({ is_supervisor: 0 });
    await vi.waitFor(() => expect(labels()).toEqual(PATIENT_LABELS));
    // On a device the version comes from the app's information, with " - dev" only outside production.
    expect((fixture.nativeElement as HTMLElement).querySelector('.version')?.textContent?.trim()).toBe('v2.0.0');
  });

  it('shows a supervisor the shorter list', async () => {
    await open({ is_supervisor: 'true' });
    await vi.waitFor(() => expect(labels()).toEqual(['Account', 'Supervisor', 'Alterar minha senha', 'About us', 'Delete My Account', 'Logout']));
  });

  // The role flag is true in both cases. The first user is a supervisor by kind 4 although the
  // record says 0; the second, with kind 1 and 0, turns the flag back to false and gets all
  // sixteen entries.
  it.each([
    [{ type_user_id: 4, is_supervisor: 0 }, 6],
    [{ type_user_id: 1, is_supervisor: 0 }, 16],
  ])('decides by the user record %j', async (record, entries) => {
    await open(record, true);
    await vi.waitFor(() => expect(labels()).toHaveLength(entries));
  });

  it('follows the role flag when no user is logged', async () => {
    // With no user, ngOnInit leaves the flag that the constructor took from the service.
    await open(null, true);
    expect(labels()).toHaveLength(6);
  });

  it('shows a paired Guide as connected and keeps offering the Guide Me', async () => {
    await open({});
    await TestBed.inject(SqliteService).insert('accuchek', [{ address: 'AA', name: 'Guide', type_device: 'guide' }]);
    // The pairing was inserted after open had already looked for meters, so the page has to be
    // entered again to notice it.
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.accuChekConnected).toBe(true));
    fixture.detectChanges();
    await vi.waitFor(() => expect(labels()).toContain('Accu-Chek Guide conectado'));
    expect(labels()).toContain('Conectar Accu-Chek Guide Me');
    page.openConnectedAccuchek(false);
    expect(world.nav.forwardStates).toEqual([{ isMe: false }]);
  });

  it('offline, the network entries show their toasts and the others open their screens', async () => {
    await open({});
    world.network.setConnectionType('none');
    page.openSupervisor();
    page.openMySupervisors();
    page.selectHealthProfessional(3);
    page.openAccountDeletion();
    await page.changePassword();
    page.about();
    page.userProfile();
    // Two of the seven calls, about and userProfile, do not check the network and so add no toast.
    // The menu actions do not wait for their toasts, hence the polling.
    await vi.waitFor(() => expect(toastTexts()).toHaveLength(5));
    expect(toastTexts()).toEqual([NETWORK_NEEDED_TEXT, NETWORK_NEEDED_TEXT, NETWORK_NEEDED_TEXT, NETWORK_NEEDED_TEXT, PASSWORD_NETWORK_NEEDED_TEXT]);
    expect(world.nav.forwards).toEqual(['about', 'update-user']);
    expect(world.nav.roots).toEqual([]);
  });

  it('online, opens the supervisor list as the new root and a health professional kind forward', async () => {
    await open({});
    page.openSupervisor();
    page.selectHealthProfessional(1);
    // The supervisor list replaces the stack, so it appears under roots and not under forwards.
    expect(world.nav.roots).toEqual(['/profile/supervisor']);
    expect(world.nav.forwards).toEqual(['profile/select-doctor']);
    expect(world.nav.forwardStates).toEqual([{ idHealthProfessionalType: 1 }]);
  });

  it('logs out: the pairings and the user are gone, and the login opens', async () => {
    await open({});
    // A pairing is stored first, so the empty table below shows that the logout removed it.
    await TestBed.inject(SqliteService).insert('accuchek', [{ address: 'AA', name: 'Guide', type_device: 'guide' }]);
    await page.logout();
    expect(world.nav.roots).toEqual(['select-login']);
    expect(await world.sqlite.rows('SELECT * FROM accuchek')).toEqual([]);
    expect(await world.sqlite.rows('SELECT * FROM user')).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });
});
