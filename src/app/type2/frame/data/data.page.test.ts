/*
 * Runs the data tab's page in a fake app world whose network, toasts and navigation can be set or
 * read back. A new world and page are made for each test, and the Ionic entry hook is called by
 * hand because no router outlet is there to fire it. The tests follow the delayed menu, the
 * network check in front of the professional list, and the order in which the tour navigates and
 * then asks for its start.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../../testing/test-providers';
import { Dm2SupervisorService } from '../../../core/dm2-supervisor.service';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { DataPage, MENU_DELAY_MS } from './data.page';
import { DataPageModule } from './data.module';

describe('DataPage', () => {
  let world: TestWorld;
  let fixture: ComponentFixture<DataPage>;
  // Queries the DOM anew on each call, so a state change shows up only after `detectChanges`.
  const rows = () => (fixture.nativeElement as HTMLElement).querySelectorAll('menu-item');

  beforeEach(() => {
    world = createTestWorld();
    TestBed.configureTestingModule({ imports: [DataPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    fixture = TestBed.createComponent(DataPage);
    fixture.detectChanges();
  });

  afterEach(() => fixture.destroy());

  it('shows only the header until the first showing has waited, then the thirteen rows, at once on later showings', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      fixture.componentInstance.ionViewWillEnter();
      // Stops at 290 of the 300 ms, where the rows must still be missing; the next 10 ms complete
      // the wait.
      await vi.advanceTimersByTimeAsync(MENU_DELAY_MS - 10);
      fixture.detectChanges();
      expect(rows()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(10);
      fixture.detectChanges();
      expect(rows()).toHaveLength(13);
      // The content flag is already set, so this entry starts no timer and the rows stand without
      // moving the clock.
      fixture.componentInstance.ionViewWillEnter();
      fixture.detectChanges();
      expect(rows()).toHaveLength(13);
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens a kind of professional with the wing flag online, and only the network toast offline', async () => {
    const flag = TestBed.inject(Dm2SupervisorService);
    world.network.setConnectionType('none');
    fixture.componentInstance.selectHealthProfessional(3);
    expect(world.nav.forwards).toEqual([]);
    expect(flag.fromDm2).toBe(false);
    // The page doesn't hand back the toast's promise, so the check polls until the toast has been
    // created.
    await vi.waitFor(() => expect(world.toasts.created.map((t) => t.options['message'])).toEqual(['É necessário acesso a rede para ser possível acessar essa funcionalidade.']));

    world.network.setConnectionType('wifi');
    fixture.componentInstance.selectHealthProfessional(2);
    expect(flag.fromDm2).toBe(true);
    expect(world.nav.forwards).toEqual(['profile/select-doctor']);
    expect(world.nav.forwardStates).toEqual([{ idHealthProfessionalType: 2 }]);
  });

  it('asks for the dashboard tour once the stack starts again at the wing', async () => {
    const streams = TestBed.inject(Dm2UserService);
    const seen: [boolean, string[]][] = [];
    // Copies the root navigations at each emission, which makes the order visible: the value on
    // subscribing comes with none, and `true` only after `/dm2` is there.
    streams._bsStartTour.subscribe((value) => seen.push([value, [...world.nav.roots]]));
    await fixture.componentInstance.startTour();
    expect(seen).toEqual([
      [false, []],
      [true, ['/dm2']],
    ]);
  });
});
