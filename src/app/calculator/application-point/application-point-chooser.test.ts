/*
 * Runs the side chooser against a fake world of network, alerts, toasts and modals, and checks
 * what the user would see. The first suite drives the service that decides whether the chooser
 * opens at all, the second the modal it opens, from its rendering to the picker that follows. Both
 * suites build a new world before each test, so the lists of created toasts, alerts and modals
 * start out empty and can be compared whole.
 */
import { TestBed } from '@angular/core/testing';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { ApplicationPointChooser } from './application-point-chooser';
import { ApplicationPointModule } from './application-point.module';
import { ApplicationPointService } from './application-point.service';
import { SelectApplicationPointModal } from './select-application-point.modal';

describe('ApplicationPointChooser', () => {
  let world: TestWorld;
  let chooser: ApplicationPointChooser;
  let service: ApplicationPointService;

  beforeEach(() => {
    world = createTestWorld();
    TestBed.configureTestingModule({ imports: [ApplicationPointModule], providers: provideTestWorld(world) });
    chooser = TestBed.inject(ApplicationPointChooser);
    service = TestBed.inject(ApplicationPointService);
  });

  const toasts = () => world.toasts.created.map((toast) => toast.options['message']);
  /** Answers the open alert with the button of this text. */
  async function answer(text: string): Promise<void> {
    // The call under test is still waiting on its alert, so it cannot be awaited first; one timer
    // turn lets its pending promises run until the alert is on screen.
    await new Promise((resolve) => setTimeout(resolve));
    const alert = world.alerts.onScreen()[0];
    const button = (alert.options['buttons'] as { text: string; role: string }[]).find((b) => b.text === text)!;
    // confirmChange() decides by the role alone, so passing the button's role stands in for the
    // real click.
    await alert.dismiss(undefined, button.role);
  }

  it('offline only says why and opens nothing', async () => {
    world.network.setConnectionType('none');
    await chooser.openForFirstDose();
    expect(toasts()).toEqual(['Não é possível selecionar pontos de aplicação em modo offline.']);
    expect(world.modals.created).toEqual([]);
  });

  it('opens the chooser for the first dose at once when no site is chosen', async () => {
    await chooser.openForFirstDose();
    expect(world.modals.onScreen().map((modal) => modal.options)).toEqual([
      {
        component: SelectApplicationPointModal,
        componentProps: { modalTitle: 'Selecione uma opção', isSecondPoint: false },
        id: 'selectPoint',
        cssClass: 'application-points-modal',
      },
    ]);
  });

  it('asks before changing a chosen site: "Não" keeps it, "Sim, quero alterar" clears it and opens the chooser', async () => {
    // A current site is what makes openForFirstDose() ask; without one it goes straight to the
    // chooser.
    service.currentPoint = { id: 'flank-left', weekDayClass: 'monday' };
    const refused = chooser.openForFirstDose();
    await answer('Não');
    await refused;
    expect(world.alerts.created[0].options['message']).toBe('Tem certeza que deseja alterar o ponto de aplicação?');
    expect(service.currentPoint).toEqual({ id: 'flank-left', weekDayClass: 'monday' });
    expect(world.modals.created).toEqual([]);

    // The first alert was dismissed by answer(), so the one found on screen now belongs to this
    // second call.
    const accepted = chooser.openForFirstDose();
    await answer('Sim, quero alterar');
    await accepted;
    expect(service.currentPoint).toBeNull();
    expect(service.calculationsApplicationPoints).toBeNull();
    expect(world.modals.onScreen()).toHaveLength(1);
  });

  // The flags pick the wording: isLowCarbMeal gives "Low Carb", anything else "Equilibrada". The
  // 1.5 shows that a fractional second dose counts as a dose.
  it.each([
    ['a balanced meal', { isBalancedMeal: true, nextDose: 2 }, 'Equilibrada'],
    ['a low-carb meal', { isLowCarbMeal: true, nextDose: 1.5 }, 'Low Carb'],
  ])('for the second dose of %s names the meal and opens the chooser with the time and both ids', async (_case, split, meal) => {
    await chooser.openForSecondDose('14:30', [51, 52], split);
    expect(toasts()).toEqual([`Cálculo baseado em refeição ${meal}. Por favor seleciona o ponto de aplicação para a segunda dose.`]);
    expect(world.modals.onScreen()[0].options).toEqual(
      expect.objectContaining({
        componentProps: {
          modalTitle: 'Selecione um ponto de aplicação para sua segunda dose. Ela deve ser aplicada às 14:30',
          isSecondPoint: true,
          bolusCalculationResultIds: [51, 52],
        },
        cssClass: 'application-second-point-modal',
      }),
    );
  });

  // Both cases stop at the guard: there is no split to read, or Number(0) is falsy. Neither toast
  // nor modal may appear.
  it.each([[null], [{ isBalancedMeal: true, nextDose: 0 }]])('shows nothing for the second dose without a split or with a second dose of 0 (%o)', async (split) => {
    await chooser.openForSecondDose('14:30', [51, 52], split);
    expect(toasts()).toEqual([]);
    expect(world.modals.created).toEqual([]);
  });
});

describe('SelectApplicationPointModal', () => {
  let world: TestWorld;

  beforeEach(() => {
    world = createTestWorld();
    TestBed.configureTestingModule({ imports: [ApplicationPointModule], providers: provideTestWorld(world) });
  });

  // The last column is the id the picker must receive: of [51, 52] the second, 52, belongs to the
  // second dose, and the first dose passes null.
  it.each([
    [false, null, 'H2', null],
    [true, [51, 52], 'P', 52],
  ])('second point %s: title as %s; a side closes the chooser first and hands the second id to the picker', async (second, ids, tag, lastId) => {
    // The component is created outside the modal controller, so a modal is put on screen by hand
    // for openBack() to close.
    const chooserModal = await world.modals.create({ id: 'selectPoint' });
    await chooserModal.present();
    const fixture = TestBed.createComponent(SelectApplicationPointModal);
    // Set before the first detectChanges(), so the first rendering already has the values.
    Object.assign(fixture.componentInstance, { modalTitle: 'Título', isSecondPoint: second, bolusCalculationResultIds: ids });
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.title')?.tagName).toBe(tag);
    expect([...element.querySelectorAll('ion-item.side')].map((item) => item.textContent?.trim())).toEqual(['Aplicação Frontal', 'Aplicação Traseira']);
    expect([...element.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.getAttribute('alt')])).toEqual([
      ['assets/body-points-front.svg', 'Pontos de Aplicação'],
      ['assets/body-points-back.svg', 'Pontos de Aplicação'],
    ]);

    await fixture.componentInstance.openBack();
    expect(chooserModal.dismissed).toBe(true);
    const picker = world.modals.onScreen();
    // A single row also proves that the chooser is no longer on screen beside the picker.
    expect(picker.map((modal) => [modal.options['id'], (modal.options['componentProps'] as Record<string, unknown>)['bolusCalculationLastId']])).toEqual([
      ['applicationPointBack', lastId],
    ]);
  });
});
