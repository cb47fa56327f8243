/*
 * Drives the account deletion page against a test world with a fake backend, a local database and
 * recorded alerts, toasts, overlays and navigation. The cases press the alert's button or call
 * `deleteAccount` directly, then compare what is left on the server, in the local tables and on
 * screen. `open` replaces `world`, `fixture` and `page`, so a case must call it before touching
 * them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { DEFAULT_ERROR_TEXT } from '../../core/alert.service';
import { Dm2UserService } from '../../core/dm2-user.service';
import { SqliteService } from '../../core/sqlite.service';
import { UserService } from '../../core/user.service';
import { createLocalDatabase } from '../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { passwordFields } from '../../../../fake-backend/src/areas/user';
import { AccountDeletionPage, DELETED_TEXT, DELETED_WITHOUT_EMAIL_TEXT } from './account-deletion.page';
import { AccountDeletionPageModule } from './account-deletion.module';

const USER = 7;

// Room for the first screen's set-up on a loaded machine.
describe('AccountDeletionPage', { timeout: 20_000 }, () => {
  let world: TestWorld;
  let fixture: ComponentFixture<AccountDeletionPage>;
  let page: AccountDeletionPage;

  // The order is fixed: the providers are set before anything is injected, the tables exist before
  // the user is saved, and user and token are in place before the page is created. By default mail
  // works, a token is issued and the insulin wing's screen is shown.
  async function open(options: { dm2?: boolean; mailFails?: boolean; token?: boolean } = {}): Promise<void> {
    world = createTestWorld();
    world.backend.reset({
      tables: { user: [{ id_user: USER, email: 'ana@example.com', full_name: 'Ana', type_user_id: 1, ...passwordFields('senha-da-ana') }] },
      settings: { mailFails: options.mailFails === true },
    });
    TestBed.configureTestingModule({
      imports: [AccountDeletionPageModule],
      providers: [...provideTestWorld(world), { provide: ActivatedRoute, useValue: { snapshot: { data: options.dm2 ? { dm2: true } : {} } } }],
    });
    await createLocalDatabase();
    const users = TestBed.inject(UserService);
    await users.saveLoggedUser(users.parseUser(serverUserRecord({ id_user: USER })));
    TestBed.inject(Dm2UserService).jwtToken = options.token === false ? null : world.backend.tokens.issue(USER);
    fixture = TestBed.createComponent(AccountDeletionPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  const toastTexts = () => world.toasts.created.map((toast) => toast.options['message']);
  // Runs of white space become one space, so the expected sentences do not depend on line breaks
  // in the template.
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ');

  it.each([
    [false, DELETED_TEXT],
    [true, DELETED_WITHOUT_EMAIL_TEXT],
  ])('after "Sim, continuar" (mail failing: %s) the account and the local data are gone', async (mailFails, toast) => {
    await open({ mailFails });
    await page.presentAlert();
    const buttons = world.alerts.onScreen()[0].options['buttons'] as { text: string; handler?: () => void }[];
    expect(buttons.map((b) => b.text)).toEqual(['Não', 'Sim, continuar']);
    // The handler does not return the deletion's promise, so the case polls for the toast. The
    // page shows it last, after the navigation and the closing of the overlay, which makes it the
    // right signal for the checks below.
    buttons[1].handler!();
    await vi.waitFor(() => expect(toastTexts()).toEqual([toast]));
    expect(world.backend.state.tables['user']).toEqual([]);
    expect(await world.sqlite.rows('SELECT * FROM user')).toEqual([]);
    expect(world.nav.roots).toEqual(['select-login']);
    expect(world.loadings.onScreen()).toEqual([]);
    expect(TestBed.inject(Dm2UserService).jwtToken).toBeNull();
  });

  it.each([
    ['the request fails', { failActions: ['delete_account'] }, DEFAULT_ERROR_TEXT],
  ])('when %s, stays logged in', async (_case, behaviour, toast) => {
    await open();
    // Set after `open`, which would otherwise replace the world and its behaviour.
    world.backend.behaviour = behaviour;
    await page.deleteAccount();
    expect(toastTexts()).toEqual([toast]);
    expect(await world.sqlite.rows('SELECT id_user FROM user')).toEqual([{ id_user: USER }]);
    expect(world.nav.roots).toEqual([]);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  // The page calls `showDefaultErrorToast` for each failed request, so the empty toast list pins
  // that this call shows nothing once the token is refused.
  it('with the authorisation refused, leaves the refused session to its one notice and clears nothing', async () => {
    await open({ token: false });
    await page.deleteAccount();
    expect(TestBed.inject(Dm2UserService).tokenRefused).toBe(true);
    expect(toastTexts()).toEqual([]);
    expect(world.nav.roots).toEqual([]);
    expect(world.loadings.onScreen()).toEqual([]);
    expect(await world.sqlite.rows('SELECT id_user FROM user')).toEqual([{ id_user: USER }]);
  });

  it('reports a local deletion that failed instead of the success', async () => {
    await open();
    // The server deletes the account and only the phone's copy fails, so the login screen still
    // opens, but the toast must not claim a full success.
    vi.spyOn(TestBed.inject(SqliteService), 'deleteLoggedUser').mockResolvedValue({ success: false, data: new Error('disk') } as never);
    await page.deleteAccount();
    expect(toastTexts()).toEqual(['Ops! A conta foi excluída, mas: Não foi possível apagar os dados deste aparelho.']);
    expect(world.nav.roots).toEqual(['select-login']);
  });

  // The sentences differ by one full stop, 'revertida Excluir' against 'revertida. Excluir', which
  // tells the two variants of the template apart.
  it.each([
    [false, 'Excluir minha conta', '. Esta ação não poderá ser revertida Excluir'],
    [true, 'Excluir Conta', '. Esta ação não poderá ser revertida. Excluir'],
  ])('the type-2 screen (%s) shows its own header and sentence', async (dm2, title, sentence) => {
    await open({ dm2 });
    expect(text()).toContain(title);
    expect(text()).toContain('não sendo possível recuperá-los');
    expect(text()).toContain(sentence);
  });
});
