/*
 * Renders the tab bar over a new test world and checks three things: which tabs are shown, which
 * one is selected, and what a tap does to local storage and navigation. Whatever the bar reads at
 * start-up, the stored "tabIndex" and the supervisor flag, has to be set before `create`. Tabs are
 * found by their translated labels, so the translations are loaded before each test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { SupervisorService } from '../../care-team/supervisor.service';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { DataService } from '../data.service';
import { HISTORY_OFFLINE_TEXT, TabsComponent } from './tabs.component';
import { TabsModule } from './tabs.module';

describe('TabsComponent', () => {
  let world: TestWorld;
  let fixture: ComponentFixture<TabsComponent>;

  beforeEach(() => {
    world = createTestWorld();
    TestBed.configureTestingModule({ imports: [TabsModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('pt-Br', { Calculator: 'Calculadora', Foods: 'Alimentos', History: 'Histórico', Supervisor: 'Supervisor', 'My Data': 'Dados' });
    translate.use('pt-Br');
  });

  function create(): HTMLElement {
    fixture = TestBed.createComponent(TabsComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Gives the labels in the order drawn; with '.tab.selected' the same helper tells which tab is
  // highlighted.
  const labels = (root: HTMLElement, selector = '.tab') =>
    [...root.querySelectorAll(selector)].map((tab) => tab.querySelector('.tab-label')?.textContent?.trim());
  // Takes the first tab whose text contains the label, and throws when that tab is not shown.
  const tap = (root: HTMLElement, label: string) =>
    [...root.querySelectorAll<HTMLElement>('.tab')].find((tab) => tab.textContent?.includes(label))!.click();

  // The text 'null' counts as nothing stored, like a real null. '4' selects Dados, the last of the
  // four drawn, because the stored value is the tab's number.
  it.each([
    [null, 'Calculadora'],
    ['null', 'Calculadora'],
    ['1', 'Calculadora'],
    ['4', 'Dados'],
  ])('with "tabIndex" %j selects %s', (stored, selected) => {
    // The null row writes nothing, so the component meets a key that is absent.
    if (stored !== null) {
      world.storage.setItem('tabIndex', stored);
    }
    const root = create();
    expect(labels(root)).toEqual(['Calculadora', 'Alimentos', 'Histórico', 'Dados']);
    expect(labels(root, '.tab.selected')).toEqual([selected]);
  });

  it("shows a supervisor only the Supervisor and Dados tabs", () => {
    // Set before `create`, because the component reads the flag once, when it starts.
    TestBed.inject(SupervisorService).isSupervisor = true;
    world.storage.setItem('tabIndex', '5');
    const root = create();
    expect(labels(root)).toEqual(['Supervisor', 'Dados']);
    expect(labels(root, '.tab.selected')).toEqual(['Supervisor']);
    tap(root, 'Dados');
    expect(world.storage.getItem('tabIndex')).toBe('4');
    expect(world.nav.roots).toEqual(['/profile']);
    tap(root, 'Supervisor');
    expect(world.storage.getItem('tabIndex')).toBe('5');
    expect(world.nav.roots).toEqual(['/profile', '/profile/supervisor']);
  });

  it('selects and stores tabs 1 and 4 before opening them as root', () => {
    const root = create();
    tap(root, 'Dados');
    // The tap changes the component's state; the highlight in the page follows after this redraw.
    // Storage and navigation can be read without it.
    fixture.detectChanges();
    expect(world.storage.getItem('tabIndex')).toBe('4');
    expect(labels(root, '.tab.selected')).toEqual(['Dados']);
    tap(root, 'Calculadora');
    expect(world.storage.getItem('tabIndex')).toBe('1');
    expect(world.nav.roots).toEqual(['/profile', '/calculadora']);
  });

  it('opens the meal categories in manage mode and the history online, leaving "tabIndex" as it was', () => {
    world.storage.setItem('tabIndex', '4');
    const data = TestBed.inject(DataService);
    // Starts as false so that the true found later can come from the tap alone.
    data.setHideButtonIncludeMeal(false);
    const root = create();
    tap(root, 'Alimentos');
    expect(data.isHideButtonIncludeMeal()).toBe(true);
    tap(root, 'Histórico');
    expect(world.nav.forwards).toEqual(['/selecionar-categoria', '/history-chart']);
    expect(world.nav.roots).toEqual([]);
    expect(world.storage.getItem('tabIndex')).toBe('4');
  });

  it('refuses the history offline with a warning toast', async () => {
    world.network.connectionType = 'none';
    const root = create();
    tap(root, 'Histórico');
    expect(world.nav.forwards).toEqual([]);
    // The component does not wait for the toast it asks for, so the check is repeated until the
    // toast appears.
    await vi.waitFor(() => expect(world.toasts.created.map((t) => [t.options['message'], t.options['cssClass'], t.options['duration']])).toEqual([[HISTORY_OFFLINE_TEXT, 'avisoToast', 6000]]));
  });
});
