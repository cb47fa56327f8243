/*
 * Renders the page header with chosen inputs, then clicks it or reads its elements, checking the
 * result against the moves recorded in `world.nav`. Each test gets a new `world`, and `create` has
 * to run before anything touches `fixture`. The back action waits `BACK_DELAY_MS` first, so the
 * tests of it run on a fake clock that they move by hand.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { flaskOutline } from 'ionicons/icons';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { BACK_DELAY_MS, TabHeaderComponent } from './tab-header.component';
import { TabHeaderModule } from './tab-header.module';

describe('TabHeaderComponent', () => {
  let world: TestWorld;
  let fixture: ComponentFixture<TabHeaderComponent>;

  beforeEach(() => {
    world = createTestWorld();
    TestBed.configureTestingModule({ imports: [TabHeaderModule], providers: [...provideTestWorld(world), provideTranslateService()] });
  });

  function create(inputs: Partial<TabHeaderComponent>): HTMLElement {
    fixture = TestBed.createComponent(TabHeaderComponent);
    // The inputs go in before the first change detection, so the first rendering already has them.
    // One that is left out keeps the component's default, such as `isSquareImage` being true.
    for (const [name, value] of Object.entries(inputs)) {
      fixture.componentRef.setInput(name, value);
    }
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const back = (root: HTMLElement) => root.querySelector<HTMLElement>('.back-button');

  // Without this the fake clock of one test would carry over into the next.
  afterEach(() => vi.useRealTimers());

  // After the inputs come whether a screen lies below, the number of pops expected and the paths
  // expected in `roots`. In the second row `popPage` is tried first, finds nothing to close, and
  // the move falls through to `backUrl`.
  it.each([
    ['popPage and backUrl: closes the screen', { popPage: true, backUrl: '/profile' }, true, 1, []],
    ['popPage and backUrl on a screen with none below: goes to backUrl', { popPage: true, backUrl: 'dm2/tab-links/data' }, false, 0, ['dm2/tab-links/data']],
    ['popPage alone with none below: nothing', { popPage: true }, false, 0, []],
    ['backUrl: returns to it', { backUrl: '/profile' }, true, 0, ['/profile']],
    ['neither: nothing', {}, true, 0, []],
  ])('after %s, waiting first', async (_case, inputs, canPop, pops, roots) => {
    // The fake clock has to be in place before the click, since the click starts the wait.
    vi.useFakeTimers();
    world.nav.canPop = canPop;
    const root = create({ tabTitle: 'Exames', ...inputs });
    back(root)!.click();
    // At 249 ms nothing may have moved yet; the one further millisecond completes the 250. The
    // async form also lets the awaited steps after the wait run before the check.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1);
    expect([world.nav.backs.length, world.nav.roots]).toEqual([0, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect([world.nav.backs.length, world.nav.roots]).toEqual([pops, roots]);
  });

  it('keeps a hidden back button in its place, doing nothing, with the title centred', async () => {
    vi.useFakeTimers();
    const root = create({ tabTitle: 'Resumo', hideBackButton: true, popPage: true });
    const button = back(root)!;
    expect(button.classList).toContain('invisible');
    expect(root.querySelector('.title-row')!.classList).toContain('centered');
    // Called directly, so the test rests on the method's own check of `hideBackButton` and not on
    // how the template treats a click. Moving the clock by the full delay would bring out a late
    // pop.
    await fixture.componentInstance.routerLink();
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS);
    expect(world.nav.backs).toEqual([]);
  });

  it('draws the title, then the picture before the icon', () => {
    // The page that names an icon registers it; the header itself registers just its back arrow.
    addIcons({ flaskOutline });
    const root = create({ tabTitle: 'Exames', pageImage: 'exams/exam.png', pageIcon: 'flask-outline' });
    expect(root.querySelector('.title')!.textContent!.trim()).toBe('Exames');
    // The first class of each child, in document order, shows which element is drawn before which.
    const ends = [...root.querySelector('.title-row')!.children].map((child) => child.className.split(' ')[0]);
    expect(ends).toEqual(['title', 'page-image', 'page-icon']);
    expect(root.querySelector('.page-image')!.getAttribute('src')).toBe('assets/exams/exam.png');
    expect(root.querySelector('.page-image')!.classList).toContain('square');
  });

  // Removing differs from hiding: here the button is missing from the page, whereas a hidden one
  // still takes up its place.
  it('draws no back button when removed, and the grey bar on request', () => {
    const root = create({ tabTitle: 'Modal', removeBackButton: true, backgroundGray: true, headerMarginBottom: false });
    expect(back(root)).toBeNull();
    expect(root.querySelector('.bar')!.classList).toContain('gray');
    expect(root.querySelector('ion-header')!.classList).not.toContain('margin-bottom');
  });
});
