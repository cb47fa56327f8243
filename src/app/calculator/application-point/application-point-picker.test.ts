/*
 * Exercises both injection-site pickers through their real template, service and drawings, with a
 * fake backend answering the requests. Each test opens a picker with open(), which waits for its
 * load, then taps regions or calls the picker's methods and looks at three places: the classes on
 * the drawing, the toasts and modals of the world, and the request bodies the backend received.
 * The shared fixture variable holds the picker opened last, and the helpers for regions and
 * visibility read from it.
 */
import { readFileSync } from 'node:fs';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { APPLICATION_POINTS } from '../../../../fake-backend/src/areas/premium';
import { Dm2UserService } from '../../core/dm2-user.service';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { ApplicationPoint } from './application-point';
import { ApplicationPointBackModal } from './application-point-back.modal';
import { ApplicationPointFrontModal, FRONT_PICKER_ID } from './application-point-front.modal';
import { ApplicationPointPicker } from './application-point-picker';
import { ApplicationPointModule } from './application-point.module';
import { ApplicationPointService } from './application-point.service';
import { BODY_DRAWINGS } from './body-drawing';

/**
 * The token is issued for this user and the seeded rows carry the same id; the refusal test uses
 * another id on purpose.
 */
const USER = 7;
const today = new Date();
/**
 * getDay() counts from 0 for Sunday, so the list has to begin there. A newly tapped site takes the
 * class of the current day, which is why it is computed.
 */
const todayClass = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'][today.getDay()];

/**
 * Builds a stored row with the field names that loadPoints() also uses when it adds the
 * calculation's own site.
 */
function earlier(application_point: string, application_point_day_class: string) {
  return { id_user: USER, application_point, application_point_day_class, created_at: '2999-01-01 00:00:00' };
}

describe('the injection-site pickers', () => {
  let world: TestWorld;
  let service: ApplicationPointService;
  let fixture: ComponentFixture<ApplicationPointPicker>;

  beforeEach(() => {
    world = createTestWorld();
    // One seeded site lies on the front drawing and one on the back, so each side has a region
    // that is already used.
    world.backend.reset({ tables: { [APPLICATION_POINTS]: [earlier('abdomen-right-upper-inner', 'friday'), earlier('flank-left', 'monday')] } });
    // The drawings come from the asset files on disk, so the tests depend on the region ids in
    // those files.
    TestBed.configureTestingModule({
      imports: [ApplicationPointModule],
      providers: [
        ...provideTestWorld(world),
        provideTranslateService(),
        { provide: BODY_DRAWINGS, useValue: { load: async (side: string) => readFileSync(`src/assets/body-points-${side}.svg`, 'utf8') } },
      ],
    });
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
    service = TestBed.inject(ApplicationPointService);
  });

  /** A picker as the chooser opens it, shown in a modal of its own, after its load. */
  async function open(component: typeof ApplicationPointFrontModal | typeof ApplicationPointBackModal, secondDoseId: number | null = null) {
    // The picker is created by TestBed, not by the modal controller. close() dismisses by id, so
    // this modal needs the picker's own id or it would stay open.
    const modal = await world.modals.create({ id: component === ApplicationPointFrontModal ? FRONT_PICKER_ID : 'applicationPointBack' });
    await modal.present();
    fixture = TestBed.createComponent<ApplicationPointPicker>(component as Type<ApplicationPointPicker>);
    fixture.componentInstance.bolusCalculationLastId = secondDoseId;
    // This first pass runs ngOnInit(), which replaces the loaded promise; awaiting it any earlier
    // would wait for the already resolved default. The second pass renders the loaded state.
    fixture.detectChanges();
    await fixture.componentInstance.loaded;
    fixture.detectChanges();
    return { picker: fixture.componentInstance, modal };
  }

  // Only direct children of the svg are matched, the same condition getPoint() puts on a tapped
  // element.
  const region = (id: string) => fixture.nativeElement.querySelector(`svg > #${id}`) as SVGPathElement;
  const classesOf = (id: string) => [...region(id).classList].sort();
  const tap = (id: string) => {
    // Sent to the region itself, so that event.target is the region when the click bubbles up to a
    // listener.
    region(id).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    fixture.detectChanges();
  };
  const toastTexts = () => world.toasts.created.map((toast) => toast.options['message']);
  // Looks for the hidden attribute on the element or an ancestor, not for styles; a selector that
  // matches nothing throws.
  const shown = (selector: string) => !(fixture.nativeElement.querySelector(selector) as HTMLElement).closest('[hidden]');

  it('shows the earlier sites of its side in their weekday colour, with the loading text of the side', async () => {
    await open(ApplicationPointFrontModal);
    expect(world.loadings.created[0].options['message']).toContain('Carregando pontos de aplicação.');
    expect(world.backend.requestsOf('get_application_points').map((request) => request.body)).toEqual([{ applicationSide: 'front' }]);
    expect(classesOf('abdomen-right-upper-inner')).toEqual(['application-point', 'friday', 'history', 'selected']);
    expect(classesOf('abdomen-left-upper-inner')).toEqual(['application-point']);
    expect(world.loadings.onScreen()).toEqual([]);
    expect(fixture.componentInstance.hideContent).toBe(false);
    expect(shown('.instruction') && shown('.zoom-frame')).toBe(true);
  });

  it('refuses an earlier site with a rotation message, moves the mark between free regions and unmarks on a second tap', async () => {
    const { picker } = await open(ApplicationPointFrontModal);
    tap('abdomen-right-upper-inner');
    expect([
      'Para correta absorção da insulina é necessária variar o local de aplicação.',
      'Previna a lipodistrofia variando o local de aplicação de insulina.',
    ]).toContain(toastTexts()[0]);
    expect(picker.currentApplicationPoint).toBeNull();

    tap('thigh-front-left-upper');
    tap('abdomen-left-lower-outer');
    expect(picker.currentApplicationPoint).toEqual({ id: 'abdomen-left-lower-outer', weekDayClass: todayClass });
    expect(classesOf('thigh-front-left-upper')).not.toContain('selected');
    // Moving the mark clears the other free region but must leave the earlier site selected, as
    // that shows it is used.
    expect(classesOf('abdomen-right-upper-inner')).toContain('selected');

    tap('abdomen-left-lower-outer');
    expect(picker.currentApplicationPoint).toBeNull();
    // Nothing is marked any more, so apply() has to stop with a toast and leave the modal open.
    await picker.apply();
    expect(toastTexts().at(-1)).toBe('Selecione um ponto na imagem para aplicar.');
    expect(world.modals.onScreen()).toHaveLength(1);
  });

  it('pans a zoomed drawing with a drag, which picks nothing, and pinches up to five times', async () => {
    const { picker } = await open(ApplicationPointFrontModal);
    // jsdom lays nothing out: the frame gets a phone's size by hand
    Object.defineProperties(picker.zoomFrame.nativeElement, { clientWidth: { value: 390 }, clientHeight: { value: 550 } });
    picker.zoom(true);
    const pointer = (type: string, id: number, x: number, y: number) =>
      ({ type, pointerId: id, clientX: x, clientY: y }) as unknown as PointerEvent;
    picker.onPointerDown(pointer('pointerdown', 1, 200, 300));
    picker.onPointerMove(pointer('pointermove', 1, 240, 330));
    picker.onPointerUp(pointer('pointerup', 1, 240, 330));
    // Zooming 390 x 550 to 1.5 about its centre shifts it by -97.5 and -137.5; the drag of 40 and
    // 30 then gives -57.5 and -107.5.
    expect(picker.zoomTransform).toBe('translate(-57.5px, -107.5px) scale(1.5)');
    // The click right after a drag is swallowed and resets the flag, so the next one would count
    // again.
    tap('abdomen-left-lower-outer');
    expect(picker.currentApplicationPoint).toBeNull();

    picker.onPointerDown(pointer('pointerdown', 1, 150, 300));
    picker.onPointerDown(pointer('pointerdown', 2, 250, 300));
    // The fingers go from 100 to 1100 pixels apart, eleven times as far, yet the scale has to stop
    // at 5.
    picker.onPointerMove(pointer('pointermove', 2, 1250, 300));
    picker.onPointerUp(pointer('pointerup', 1, 150, 300));
    picker.onPointerUp(pointer('pointerup', 2, 1250, 300));
    expect(picker.zoomArea.current.scale).toBe(5);
    // A pinch counts as a drag too: the first tap is swallowed and the second one picks.
    tap('abdomen-left-lower-outer');
    tap('abdomen-left-lower-outer');
    expect(picker.currentApplicationPoint?.id).toBe('abdomen-left-lower-outer');
  });

  it('"Aplicar" for the first dose publishes the site, sends nothing and closes', async () => {
    const published: (ApplicationPoint | null)[] = [];
    service._bsApplicationPoint.subscribe((point) => published.push(point));
    const { picker, modal } = await open(ApplicationPointFrontModal);
    tap('thigh-front-right-lower');
    await picker.apply();
    // The leading null is the value held at the time of subscribing; the site follows once apply()
    // sets it.
    expect(published).toEqual([null, { id: 'thigh-front-right-lower', weekDayClass: todayClass }]);
    expect(toastTexts().at(-1)).toBe('Ponto de aplicação salvo.');
    expect(modal.dismissed).toBe(true);
    expect(world.backend.requestsOf('save_application_point')).toEqual([]);
  });

  it('in second-dose mode shows the first dose\'s site as used on its side only, and stores the second site itself', async () => {
    // This site exists on the back drawing, so the front picker shows just the seeded abdomen site
    // as history.
    service.currentPoint = { id: 'flank-right', weekDayClass: 'tuesday' };
    const front = await open(ApplicationPointFrontModal, 52);
    expect(front.picker.points?.querySelectorAll('.history')).toHaveLength(1);
    // The next open() overwrites the shared fixture, so the first picker is destroyed while it can
    // still be reached.
    fixture.destroy();

    const { picker, modal } = await open(ApplicationPointBackModal, 52);
    expect(classesOf('flank-right')).toEqual(['application-point', 'history', 'selected', 'tuesday']);
    tap('buttock-left-upper-outer');
    await picker.apply();
    expect(world.backend.requestsOf('save_application_point').map((request) => request.body)).toEqual([
      { bolusCalculationResultId: 52, applicationPoint: { id: 'buttock-left-upper-outer', weekDayClass: todayClass } },
    ]);
    expect(service.currentPoint).toBeNull();
    expect(toastTexts().at(-1)).toBe('Ponto de aplicação salvo. Você receberá uma notificação no horário da segunda aplicação.');
    expect(modal.dismissed).toBe(true);
  });

  it('a second-dose save refused by the server shows the error toast and still closes; a failed request keeps it open', async () => {
    // Result 52 belongs to user 99 here, not to the user of the token, so the save is refused. The
    // new tables also drop flank-left as an earlier site, which makes it free to tap.
    world.backend.reset({ tables: { bolus_calculation_result: [{ id_bolus_calculation_result: 52, id_user: 99 }] } });
    const first = await open(ApplicationPointBackModal, 52);
    tap('flank-left');
    await first.picker.apply();
    expect(toastTexts().at(-1)).toBe('Ops, ocorreu um erro! Tente novamente e caso o erro persista, contate o suporte.');
    expect(first.modal.dismissed).toBe(true);
    fixture.destroy();

    // Now the request itself fails, which takes the catch branch: no close, and the chosen site is
    // kept for another try.
    world.backend.behaviour = { failActions: ['save_application_point'] };
    const second = await open(ApplicationPointBackModal, 52);
    tap('flank-left');
    await second.picker.apply();
    expect(String(toastTexts().at(-1))).toMatch(/^Ops! /);
    expect(second.modal.dismissed).toBe(false);
    expect(second.picker.currentApplicationPoint?.id).toBe('flank-left');
  });

  it('"Voltar" in second-dose mode clears the first dose\'s site too', async () => {
    service.currentPoint = { id: 'flank-right', weekDayClass: 'tuesday' };
    const published: (ApplicationPoint | null)[] = [];
    service._bsApplicationPoint.subscribe((point) => published.push(point));
    const { picker, modal } = await open(ApplicationPointBackModal, 52);
    await picker.dismiss();
    expect(published.at(-1)).toBeNull();
    expect(service.currentPoint).toBeNull();
    expect(picker.bolusCalculationLastId).toBeNull();
    expect(modal.dismissed).toBe(true);
  });

  // The two failures reach the picker differently, as an answer lacking success or as a rejected
  // request, but must end in the same state.
  it.each([
    ['an answer without success', () => undefined, true],
    ['a failed request', () => (world.backend.behaviour = { failActions: ['get_application_points'] }), false],
  ])('after %s keeps the header with "Voltar" and hides the rest', async (_case, arrange, refused) => {
    arrange();
    if (refused) {
      const premium = world.backend.areas['premium/WSpremium.php'];
      // Spreading the area keeps its other actions; only the loading of the sites is replaced.
      world.backend.areas['premium/WSpremium.php'] = { ...premium, get_application_points: { needsUser: true, handle: () => ({ success: false }) } };
    }
    const { picker, modal } = await open(ApplicationPointFrontModal);
    // loadPoints() starts the loading indicator without awaiting it, so the loaded promise alone
    // does not show that it has settled.
    await new Promise((resolve) => setTimeout(resolve, 250));
    fixture.detectChanges();
    expect(picker.hideContent).toBe(true);
    if (refused) {
      expect(toastTexts().at(-1)).toBe('Ops! Erro ao carregar histórico de aplicações. Favor contatar o suporte.');
    }
    expect(world.loadings.onScreen()).toEqual([]);
    expect(shown('ion-header') && shown('ion-button.back')).toBe(true);
    // The apply button is absent altogether, while the zoom frame stays in the page and is merely
    // hidden.
    expect(fixture.nativeElement.querySelector('ion-button.apply')).toBeNull();
    expect(shown('.zoom-frame')).toBe(false);
    await picker.dismiss();
    expect(modal.dismissed).toBe(true);
  });
});
