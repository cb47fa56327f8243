/*
 * Checks the filter modal against a real DataService and a fake ModalController. Each test opens
 * the page, sets its fields as the template would, calls an apply, clear or close method and then
 * reads three results: the toasts shown, the arguments passed to dismiss and the choice kept in
 * DataService. Opening the page a second time shows whether that kept choice comes back, since the
 * constructor reads it.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { DataService } from '../../core/data.service';
import { Dm2SupervisorService } from '../../core/dm2-supervisor.service';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { FilterPage } from './filter.page';
import { FilterPageModule } from './filter.module';
import { END_BEFORE_START_TEXT, INVALID_DATE_TEXT, isoDate, NO_DATES_TEXT, NO_PERIOD_TEXT } from './history-filter';

describe('FilterPage', () => {
  let world: TestWorld;
  let dismissed: unknown[][];
  let data: DataService;

  function open(): FilterPage {
    const fixture = TestBed.createComponent(FilterPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Both helpers are functions, so every call reads the current state and not what held when the
  // test began.
  const toasts = () => world.toasts.created.map(({ options }) => options['message']);
  const kept = () => [data.getSelectedFilter(), data.getStartDate(), data.getEndDate()];

  beforeEach(() => {
    world = createTestWorld();
    dismissed = [];
    // The fake dismiss records its argument list, so a close without data shows up as an empty
    // array. push returns the new length, which makes the promise resolve to true.
    TestBed.configureTestingModule({
      imports: [FilterPageModule],
      providers: [
        ...provideTestWorld(world),
        { provide: ModalController, useValue: { dismiss: async (...args: unknown[]) => dismissed.push(args) > 0 } },
      ],
    });
    data = TestBed.inject(DataService);
  });

  it('applies a fixed period, keeps it and shows it selected at the next opening', async () => {
    const page = open();
    await page.applyFilterSelect();
    expect(toasts()).toEqual([NO_PERIOD_TEXT]);
    expect(dismissed).toEqual([]);

    // A typed date left from earlier must be wiped by the fixed period, otherwise both kinds of
    // choice would be kept at once.
    data.setStartDate('01/12/2026');
    page.selectedFilter = 2;
    await page.applyFilterSelect();
    expect(dismissed).toEqual([[{ startDate: page.getFilterStartDate(2), endDate: isoDate(new Date()), textFilter: 'Últimos 7 dias' }]]);
    expect(kept()).toEqual([2, '', '']);
    expect(open().selectedFilter).toBe(2);
  });

  it('applies typed dates, forgetting the fixed period; refuses missing, impossible and reversed dates', async () => {
    data.setSelectedFilter(3);
    const page = open();
    // 31/02/2026 has the right shape but rolls over to 3 March, so it is refused as no calendar
    // day.
    for (const [start, end, message] of [
      ['', '28/12/2026', NO_DATES_TEXT],
      ['31/02/2026', '28/12/2026', INVALID_DATE_TEXT],
      ['28/12/2026', '01/12/2026', END_BEFORE_START_TEXT],
    ]) {
      page.startDate = start;
      page.endDate = end;
      await page.applyFilterFields();
      expect(toasts().at(-1)).toBe(message);
    }
    // A refusal neither closes the modal nor touches the kept choice: period 3 is still stored.
    expect(dismissed).toEqual([]);
    expect(kept()).toEqual([3, '', '']);

    // Bare digits and text that already has its slashes end in the same shape.
    page.maskField('startDate', '01122026');
    page.maskField('endDate', '28/12/2026');
    await page.applyFilterFields();
    expect(dismissed).toEqual([[{ startDate: '2026-12-01', endDate: '2026-12-28', textFilter: '01/12/2026 até 28/12/2026' }]]);
    expect(kept()).toEqual([null, '01/12/2026', '28/12/2026']);
    const again = open();
    expect([again.selectedFilter, again.startDate, again.endDate]).toEqual([null, '01/12/2026', '28/12/2026']);
  });

  it('"Limpar" closes with today even when nothing was chosen; the close control keeps the earlier choice', async () => {
    data.setStartDate('01/12/2026');
    data.setEndDate('05/12/2026');
    const page = open();
    await page.clearFilter();
    const today = isoDate(new Date());
    expect(dismissed).toEqual([[{ startDate: today, endDate: today, textFilter: 'Hoje' }]]);
    expect(kept()).toEqual([1, '', '']);

    const other = open();
    expect(other.selectedFilter).toBe(1);
    // A changed selection lives only in the component until it is applied, so closing drops the 6
    // and the kept 1 stays.
    other.selectedFilter = 6;
    await other.closeModal();
    expect(dismissed[1]).toEqual([]);
    expect(kept()).toEqual([1, '', '']);
  });

  it('takes the type-2 look when that wing opens it', () => {
    // Set before the component is created, because the constructor copies the flag once.
    TestBed.inject(Dm2SupervisorService).fromDm2 = true;
    const fixture = TestBed.createComponent(FilterPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('tab-header')).not.toBeNull();
    expect(element.querySelector('.dm2-clear .clear')?.textContent?.trim()).toBe('Limpar');
    expect(element.querySelector('ion-toolbar')).toBeNull();
  });
});
