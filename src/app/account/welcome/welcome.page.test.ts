/*
 * Runs the welcome tour on its real module and a local test database. Before each test the world,
 * the translation and the tables are set up, and only then is the page created. The tests move
 * through the slides by calling the pointer handlers or `goTo`, click the rendered buttons, and
 * read the opened root and the rows of `welcome`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { createLocalDatabase } from '../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { WelcomePage } from './welcome.page';
import { WelcomePageModule } from './welcome.module';

// The first test of a busy run pays for starting the database engine and the screen.
vi.setConfig({ testTimeout: 20_000 });

describe('WelcomePage', () => {
  let world: TestWorld;
  let fixture: ComponentFixture<WelcomePage>;
  let page: WelcomePage;

  beforeEach(async () => {
    world = createTestWorld();
    TestBed.configureTestingModule({ imports: [WelcomePageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    // Gives the key `skip` a known text, which the tests expect to find on the button.
    translate.setTranslation('pt-Br', { skip: 'Pular' });
    translate.use('pt-Br');
    await createLocalDatabase();
    fixture = TestBed.createComponent(WelcomePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  const element = () => fixture.nativeElement as HTMLElement;
  const skip = () => {
    // Renders first: `swipe` calls the handlers directly, and the DOM would still show the state
    // before it. The result is null when the button is not drawn.
    fixture.detectChanges();
    return element().querySelector('.skip')?.textContent?.trim() ?? null;
  };
  const welcomeRows = () => world.sqlite.rows('SELECT viewed FROM welcome');
  // `startApp` does not return its database work, so there is no promise to await; 50 ms gives the
  // write time to finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
  const swipe = (travel: number) => {
    page.onPointerDown({ clientX: 200 } as PointerEvent);
    // From a start at 200, a travel of -80 ends at 120 and moves one slide forward; -10 stays
    // under the 40 px limit.
    page.onPointerUp({ clientX: 200 + travel } as PointerEvent);
  };

  it('shows five slides with their titles, "Iniciar" on the last only', () => {
    const titles = [...element().querySelectorAll('.slide .title')].map((t) => t.textContent?.trim());
    expect(titles).toEqual(['O que é?', 'Configure de acordo com suas necessidades', 'Adicione seus alimentos', 'Calcule suas doses', 'Acompanhamento']);
    expect([...element().querySelectorAll('.slide')].map((s) => !!s.querySelector('.start'))).toEqual([false, false, false, false, true]);
    expect(element().querySelectorAll('.dot')).toHaveLength(5);
    expect(skip()).toBe('Pular');
  });

  it('hides "Pular" on the fifth slide and shows it again on the way back; short moves do nothing', () => {
    swipe(-10);
    expect(page.index).toBe(0);
    for (let i = 0; i < 4; i++) {
      swipe(-80);
    }
    expect(page.index).toBe(4);
    expect(skip()).toBeNull();
    // Already on the last slide: the target 5 is clamped to 4, so nothing moves.
    swipe(-80);
    expect(page.index).toBe(4);
    swipe(80);
    expect(page.index).toBe(3);
    expect(skip()).toBe('Pular');
  });

  it('"Pular" writes one welcome row and opens the terms as the new root', async () => {
    swipe(-80);
    element().querySelector<HTMLElement>('.skip')!.click();
    // Checked without waiting, because the navigation starts within the click and does not depend
    // on the row.
    expect(world.nav.roots).toEqual(['agreement']);
    await settle();
    expect(await welcomeRows()).toEqual([{ viewed: 1 }]);
  });

  it('"Iniciar" with a row already there adds no second one', async () => {
    await world.sqlite.rows('INSERT INTO welcome (viewed) VALUES (1)');
    page.goTo(4);
    fixture.detectChanges();
    element().querySelector<HTMLElement>('.start')!.click();
    await settle();
    expect(world.nav.roots).toEqual(['agreement']);
    expect(await welcomeRows()).toEqual([{ viewed: 1 }]);
  });
});
