/*
 * Draws the home screen with its real header and tab bar on top of a local database. Each test
 * decides whether a user is stored before calling `create()`, because the page reads the user
 * once, when it is initialised. The drawn title and the recorded navigation are then checked.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { createLocalDatabase } from '../../../testing/local-database';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { UserService } from '../user.service';
import { HomePage } from './home.page';
import { HomePageModule } from './home.module';

describe('HomePage', () => {
  let world: TestWorld;
  let fixture: ComponentFixture<HomePage>;

  beforeEach(async () => {
    world = createTestWorld();
    // Offline, the embedded header stops before its notification loads, so these tests need no
    // server data.
    world.network.connectionType = 'none';
    TestBed.configureTestingModule({ imports: [HomePageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    await createLocalDatabase();
  });

  async function create(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it("shows the header, the user's name, the meals row and the tab bar", async () => {
    const users = TestBed.inject(UserService);
    await users.saveLoggedUser(users.parseUser(serverUserRecord({ full_name: 'Ana Souza' })));
    const root = await create();
    // The page does not wait for the user to be read, so the name may arrive after `create()` has
    // returned; the title needs another `detectChanges()` to show it.
    await vi.waitFor(() => expect(fixture.componentInstance.userName).toBe('Ana Souza'));
    fixture.detectChanges();
    expect(root.querySelector('app-headers')).not.toBeNull();
    expect(root.querySelector('app-tabs .tab')).not.toBeNull();
    expect(root.querySelector('.home-title')!.textContent!.trim()).toBe('Histórico - Ana Souza');
    expect(root.querySelector('.meals-row ion-label')!.textContent!.trim()).toBe('Refeições');
    root.querySelector<HTMLElement>('.meals-button')!.click();
    expect(world.nav.forwards).toEqual(['/selecionar-categoria']);
  });

  it('keeps the name empty without a logged user', async () => {
    const root = await create();
    await fixture.whenStable();
    // The title keeps its fixed part and dash; the space before the empty name is removed by
    // `trim()`.
    expect(root.querySelector('.home-title')!.textContent!.trim()).toBe('Histórico -');
  });
});
