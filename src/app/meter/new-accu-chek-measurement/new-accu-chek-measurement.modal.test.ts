import { TestBed } from '@angular/core/testing';
import { CalculatorService } from '../../calculator/calculator.service';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { MeterReading } from '../models/meter-reading';
import { NewAccuChekMeasurementModal } from './new-accu-chek-measurement.modal';
import { NewAccuChekMeasurementModalModule } from './new-accu-chek-measurement.module';

const READING: MeterReading = {
  idUser: 7,
  result: 0,
  idBolusCalculationResult: 41,
  glucose: 143,
  totalCarbs: 0,
  updatedAt: '2026-12-01 21:30:00',
  idMeasuringDevice: 1,
  accuChek: 'meter+06543210',
  indexAccuChek: 4,
};

describe('NewAccuChekMeasurementModal', () => {
  let world: TestWorld;

  async function open(): Promise<{ element: HTMLElement; modal: NewAccuChekMeasurementModal }> {
    world = createTestWorld();
    TestBed.configureTestingModule({ imports: [NewAccuChekMeasurementModalModule], providers: provideTestWorld(world) });
    const overlay = await world.modals.create({});
    await overlay.present();
    const fixture = TestBed.createComponent(NewAccuChekMeasurementModal);
    fixture.componentRef.setInput('glucose', READING.glucose);
    fixture.componentRef.setInput('result', READING);
    fixture.detectChanges();
    return { element: fixture.nativeElement as HTMLElement, modal: fixture.componentInstance };
  }

  it('shows the reading', async () => {
    const { element } = await open();
    const texts = [...element.querySelectorAll('p, ion-button')].map((node) => node.textContent?.trim());
    expect(texts).toEqual(['Nova medição realizada porAccu-Chek Guide', 'glicemia:', '143', 'mg/dL', 'Fechar', 'Incluir à calculadora']);
    expect(element.querySelector('.origin br')).not.toBeNull();
  });

  it('hands the reading to the calculator and opens it on its tab', async () => {
    const { modal } = await open();
    const calculator = TestBed.inject(CalculatorService);
    await modal.addToCalculator();
    expect(calculator._bsGlucoseAccuChek.value).toBe(143);
    expect(calculator._bsBolusCalculationLastResultEdit.value).toEqual({ result: READING, isAccuCheck: true });
    expect(world.modals.onScreen()).toEqual([]);
    expect(world.storage.getItem('tabIndex')).toBe('1');
    expect(world.nav.roots).toEqual(['/calculadora']);
  });

  it('closes without handing anything over', async () => {
    const { modal } = await open();
    await modal.dismissModal();
    expect(world.modals.onScreen()).toEqual([]);
    expect(TestBed.inject(CalculatorService)._bsGlucoseAccuChek.value).toBeNull();
    expect(world.nav.roots).toEqual([]);
  });
});
