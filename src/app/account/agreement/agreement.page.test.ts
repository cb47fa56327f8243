/*
 * Checks the terms screen against a simulated world of backend, storage, navigation, toasts and
 * overlays. Most tests go through `open`, which builds that world, may log a user in, and renders
 * the page once its entry work has finished. The tests then tick the box or call the save method,
 * and read the result from what the world recorded. `world`, `fixture` and `page` are shared
 * variables that a test must fill before it uses the element helpers.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { createLocalDatabase } from '../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { SupervisorService } from '../../care-team/supervisor.service';
import { Dm2SupervisorService } from '../../core/dm2-supervisor.service';
import { UserService } from '../../core/user.service';
import { defaultTermsLink } from '../terms-link';
import { AgreementPage } from './agreement.page';
import { AgreementPageModule } from './agreement.module';

// The first test of a busy run pays for starting the database engine and the screen.
vi.setConfig({ testTimeout: 20_000 });

describe('AgreementPage', () => {
  let world: TestWorld;
  let fixture: ComponentFixture<AgreementPage>;
  let page: AgreementPage;

  /** The screen opened with `user` logged (a server record) and the server's terms link. */
  async function open(user: Record<string, unknown> | null, termsLink?: string): Promise<void> {
    world = createTestWorld();
    TestBed.configureTestingModule({ imports: [AgreementPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    await createLocalDatabase();
    const users = TestBed.inject(UserService);
    if (user) {
      // The spread comes first, so the 0 replaces whatever acceptance the record carried; a later
      // 1 in this table can then only come from the save.
      world.backend.reset({ tables: { user: [{ ...user, accepted_terms_and_policy: 0 }] }, settings: termsLink ? { termsLink } : {} });
      const logged = users.parseUser(user);
      logged.jwtToken = world.backend.tokens.issue(Number(user['id_user']));
      await users.saveLoggedUser(logged);
    } else if (termsLink) {
      world.backend.reset({ settings: { termsLink } });
    }
    fixture = TestBed.createComponent(AgreementPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // The link depends on work done on entry, so the screen is rendered again after `entered`
    // resolves; without the second pass the old address could still be in the DOM.
    await page.entered;
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const link = () => element().querySelector<HTMLAnchorElement>('.terms-link')!;
  const continueButton = () => element().querySelector('.continue')!;
  // Sets the page's field directly instead of clicking the checkbox, then waits for the button to
  // follow.
  const tick = async (accepted: boolean) => {
    page.accepted = accepted;
    fixture.detectChanges();
    await fixture.whenStable();
  };

  it('"Continuar" is enabled only while the box is ticked', async () => {
    await open(null);
    // Accepts either the attribute or the property, because the Ionic button may show its first
    // disabled state through one or the other.
    expect(continueButton().hasAttribute('disabled') || (continueButton() as unknown as { disabled: boolean }).disabled).toBe(true);
    await tick(true);
    expect((continueButton() as unknown as { disabled: boolean }).disabled).toBe(false);
    await tick(false);
    expect((continueButton() as unknown as { disabled: boolean }).disabled).toBe(true);
  });

  // Columns are the case name, the address served and the address shown: an http address is
  // replaced by the default link, an https one is kept.
  it.each([
    ['an https address from the server', 'https://docs.example/termos.pdf', 'https://docs.example/termos.pdf'],
    ['an address that is not https', 'http://docs.example/termos.pdf', defaultTermsLink()],
  ])('the link opens %s in a new window', async (_case, served, shown) => {
    await open(null, served);
    expect(link().getAttribute('href')).toBe(shown);
    link().click();
    expect(world.webBrowser.windows).toEqual([{ url: shown, target: '_blank', features: 'location=yes' }]);
  });

  it('keeps the default address when the request fails', async () => {
    world = createTestWorld();
    // The failure has to be in place before the page is created, since the link is requested on
    // entry; `open` builds its own world and would discard it.
    world.backend.behaviour = { failActions: ['get_terms_and_policy'] };
    TestBed.configureTestingModule({ imports: [AgreementPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    await createLocalDatabase();
    fixture = TestBed.createComponent(AgreementPage);
    fixture.detectChanges();
    await fixture.componentInstance.entered;
    fixture.detectChanges();
    expect(link().getAttribute('href')).toBe(defaultTermsLink());
    expect(world.toasts.created).toEqual([]);
  });

  it('with nobody logged: no request, an empty tab and the login screen', async () => {
    await open(null);
    await tick(true);
    await page.saveAcceptedTermsAndPolicy();
    expect(world.backend.requestsOf('save_accepted_terms_and_policy')).toEqual([]);
    expect(world.storage.getItem('tabIndex')).toBe('');
    expect(world.nav.roots).toEqual(['/select-login']);
  });

  // After the name come the user's fields, the target route, the stored tab, and the expected
  // supervisor and type-2 flags.
  it.each([
    ['a supervisor of type 2', { type_user_id: 4, diabetes_type: 2 }, '/profile/supervisor', '5', true, true],
    ['a type-2 patient', { type_user_id: 1, diabetes_type: 2 }, '/dm2', '1', false, true],
    ['a type-1 patient', { type_user_id: 1, diabetes_type: 1 }, '/calculadora', '1', false, false],
  ] as [string, Record<string, unknown>, string, string, boolean, boolean][])(
    '%s: the acceptance reaches the server and the road goes on',
    async (_case, fields, target, tab, supervisor, fromDm2) => {
      await open(serverUserRecord(fields));
      // Starts the flag at the opposite of the expected value: the type-2 patient begins with
      // false and must end with true, so a page that never sets it fails.
      TestBed.inject(Dm2SupervisorService).fromDm2 = !fromDm2;
      await tick(true);
      await page.saveAcceptedTermsAndPolicy();
      expect(world.backend.requestsOf('save_accepted_terms_and_policy').map((r) => r.bearer)).toEqual(['valid']);
      expect(world.backend.state.tables['user'][0]['accepted_terms_and_policy']).toBe(1);
      expect(world.storage.getItem('tabIndex')).toBe(tab);
      expect(world.nav.roots).toEqual([target]);
      expect(TestBed.inject(SupervisorService).isSupervisor).toBe(supervisor);
      expect(TestBed.inject(Dm2SupervisorService).fromDm2).toBe(fromDm2);
      expect(world.loadings.onScreen()).toEqual([]);
    },
  );

  it('a failing acceptance still leads to the calculator, without a message', async () => {
    await open(serverUserRecord());
    // The backend goes down only after `open`, so just the acceptance request fails, not the login
    // or the entry.
    world.backend.behaviour = { down: true };
    await tick(true);
    await page.saveAcceptedTermsAndPolicy();
    expect(world.nav.roots).toEqual(['/calculadora']);
    expect(world.storage.getItem('tabIndex')).toBe('1');
    expect(world.toasts.created).toEqual([]);
    // The failed request must not leave a loading overlay covering the calculator.
    expect(world.loadings.onScreen()).toEqual([]);
  });
});
