/*
 * Checks a meter reading's offer from display to hand-over: what it shows, what reaches the
 * calculator and how it goes away. `open` builds a fresh test world, presents an overlay under the
 * modal's id and renders the component separately, so a dismissal by id shows up in
 * `world.modals`. Hand-overs are read from the calculator service's subjects, the stored tab and
 * the navigation roots. The age given to `reading` decides whether the offer still counts as
 * recent.
 */
import { TestBed } from '@angular/core/testing';
import { localNow } from '../../calculator/bolus-calculation-result.rows';
import { CalculatorService } from '../../calculator/calculator.service';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { MeterReading } from '../models/meter-reading';
import { NEW_READING_MODAL_ID, NewAccuChekMeasurementModal, STALE_READING_TEXT } from './new-accu-chek-measurement.modal';
import { NewAccuChekMeasurementModalModule } from './new-accu-chek-measurement.module';

/**
 * Ages the reading by setting `updatedAt` to now minus the given minutes, so 2 means 120,000 ms
 * ago. `fields` is spread last and overrides the defaults.
 */
function reading(minutesAgo: number, fields: Partial<MeterReading> = {}): MeterReading {
  return {
    idUser: 7,
    result: 0,
    idBolusCalculationResult: 41,
    glucose: 143,
    totalCarbs: 0,
    updatedAt: localNow(new Date(Date.now() - minutesAgo * 60_000)),
    idMeasuringDevice: 1,
    accuChek: 'meter+06543210',
    indexAccuChek: 4,
    ...fields,
  };
}

describe('NewAccuChekMeasurementModal', () => {
  let world: TestWorld;

  async function open(result: MeterReading): Promise<{ element: HTMLElement; modal: NewAccuChekMeasurementModal; texts: () => (string | undefined)[] }> {
    world = createTestWorld();
    TestBed.configureTestingModule({ imports: [NewAccuChekMeasurementModalModule], providers: provideTestWorld(world) });
    const overlay = await world.modals.create({ id: NEW_READING_MODAL_ID });
    await overlay.present();
    const fixture = TestBed.createComponent(NewAccuChekMeasurementModal);
    // Both inputs must be set before the first `detectChanges`, which runs `ngOnInit`; that starts
    // the stale timer from `result.updatedAt`.
    fixture.componentRef.setInput('glucose', result.glucose);
    fixture.componentRef.setInput('result', result);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const texts = () => {
      fixture.detectChanges();
      return [...element.querySelectorAll('p, ion-button')].map((node) => node.textContent?.trim());
    };
    return { element, modal: fixture.componentInstance, texts };
  }

  it('shows the reading with its time', async () => {
    const result = reading(2);
    const { element, texts } = await open(result);
    // A line break element adds nothing to `textContent`, hence "porAccu-Chek" without a space.
    // `slice(11, 16)` cuts "14:32" out of "YYYY-MM-DD 14:32:07".
    expect(texts()).toEqual(['Nova medição realizada porAccu-Chek Guide', 'glicemia:', '143', 'mg/dL', `às ${result.updatedAt.slice(11, 16)}`, 'Fechar', 'Incluir à calculadora']);
    expect(element.querySelector('.origin br')).not.toBeNull();
  });

  it.each([
    ['high', 'acima do limite do medidor'],
    ['low', 'abaixo do limite do medidor'],
    ['error', 'erro de tira'],
  ] as const)('a reading flagged "%s" shows what the meter said and cannot go to the calculator', async (status, text) => {
    const result = reading(1, { glucose: null, meterStatus: status });
    const { modal, texts } = await open(result);
    expect(texts()).toEqual(['Nova medição realizada porAccu-Chek Guide', 'glicemia:', text, `às ${result.updatedAt.slice(11, 16)}`, 'Fechar']);
    // Called directly, as a flagged result shows no button for it: `canAdd` has to stop the
    // hand-over inside the method as well.
    await modal.addToCalculator();
    expect(TestBed.inject(CalculatorService)._bsGlucoseAccuChek.value).toBeNull();
    expect(world.nav.roots).toEqual([]);
  });

  it('hands the reading to the calculator and opens it on its tab', async () => {
    const result = reading(2);
    const { modal } = await open(result);
    const calculator = TestBed.inject(CalculatorService);
    await modal.addToCalculator();
    expect(calculator._bsGlucoseAccuChek.value).toBe(143);
    expect(calculator._bsBolusCalculationLastResultEdit.value).toEqual({ result, isAccuCheck: true });
    expect(world.modals.onScreen()).toEqual([]);
    expect(world.storage.getItem('tabIndex')).toBe('1');
    expect(world.nav.roots).toEqual(['/calculadora']);
  });

  it('an offer left open past the window hands nothing over and says why', async () => {
    // Opened in time, tapped after the phone slept past the window.
    const { modal } = await open(reading(11));
    // At eleven minutes the freshness check made on the tap fails, so the method dismisses and
    // shows the toast before it writes to either subject.
    await modal.addToCalculator();
    expect(TestBed.inject(CalculatorService)._bsGlucoseAccuChek.value).toBeNull();
    expect(world.modals.onScreen()).toEqual([]);
    expect(world.toasts.created.map((toast) => toast.options['message'])).toEqual([STALE_READING_TEXT]);
    expect(world.nav.roots).toEqual([]);
  });

  it('closes by itself once the reading is no longer recent', async () => {
    // `Date` is faked together with the timers because the wait is computed from the current time;
    // the reading is created afterwards so that its age uses the same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const { modal } = await open(reading(9));
      modal.ngOnInit();
      // The reading is now 9 min 50 s old and still offered; the next step takes it to 10 min 10
      // s, so the two checks bracket the limit.
      await vi.advanceTimersByTimeAsync(50_000);
      expect(world.modals.onScreen()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(world.modals.onScreen()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the fake clock can't leak into later tests.
      vi.useRealTimers();
    }
  });

  it('closes without handing anything over', async () => {
    const { modal } = await open(reading(2));
    await modal.dismissModal();
    expect(world.modals.onScreen()).toEqual([]);
    expect(TestBed.inject(CalculatorService)._bsGlucoseAccuChek.value).toBeNull();
    expect(world.nav.roots).toEqual([]);
  });
});
