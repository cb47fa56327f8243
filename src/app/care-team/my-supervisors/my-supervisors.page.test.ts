/*
 * Runs the supervisors page with its real module against the fake backend. `open` seeds users and
 * supervision rows, logs the patient in, creates the page and waits for its first load; the tests
 * then read the rendered DOM and the recorded navigations. They cover the count of confirmed
 * supervisors, the way from a pending request to the code screen, and the fresh read of the list
 * on return.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { Row } from '../../../../fake-backend/src/state';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { Dm2UserService } from '../../core/dm2-user.service';
import { MY_SUPERVISORS_TEXTS, MySupervisorsPage } from './my-supervisors.page';
import { MySupervisorsPageModule } from './my-supervisors.module';

const PATIENT = 3;
const LIA = 2;
const RUI = 5;

describe('MySupervisorsPage', { timeout: 20_000 }, () => {
  let world: TestWorld;
  let fixture: ComponentFixture<MySupervisorsPage>;
  let page: MySupervisorsPage;

  // Each call builds a new world, so no rows leak between cases. `order` sets the order in which
  // the backend lists the supervisors; without it the backend keeps its default.
  async function open(links: Row[], order?: string): Promise<void> {
    world = createTestWorld();
    world.backend.reset({
      tables: {
        user: [
          { id_user: PATIENT, email: 'carla@example.com', full_name: 'Carla Mendes', type_user_id: 1 },
          { id_user: LIA, email: 'dra.lia@example.com', full_name: 'Lia Prado', type_user_id: 4 },
          { id_user: RUI, email: 'dr.rui@example.com', full_name: 'Rui Lopes', type_user_id: 4 },
        ],
        supervision: links,
      },
      settings: order ? { supervisionOrder: order } : {},
    });
    TestBed.configureTestingModule({ imports: [MySupervisorsPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    // The token has to be in place before the first change detection, because that runs
    // `ngOnInit`, which already sends the requests for this patient.
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(PATIENT);
    fixture = TestBed.createComponent(MySupervisorsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // Called by hand, since no Ionic outlet does it here. This first call only marks the page as
    // entered; the load from `ngOnInit` is still the one running.
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    // The list arrived after the first rendering, so the DOM needs a second pass before it is
    // read.
    fixture.detectChanges();
  }

  // The fixture is still undefined when `open` fails before creating the component, hence the
  // optional call.
  afterEach(() => fixture?.destroy());

  // Runs of white space from the template shrink to one space, so the expectations can be plain
  // one-line texts.
  const text = (selector: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());

  // The last two cases hold the same rows in opposite orders: the cards follow the order, while
  // the count stays at 1.
  it.each([
    ['a pending request alone', [{ id_supervisor: LIA, id_patient: PATIENT, patient_confirmed: 0 }], undefined, 'Você tem 0 supervisores', ['Lia Prado (Aguardando confirmação)']],
    [
      'a confirmed and a pending one, the confirmed listed first',
      [{ id_supervisor: RUI, id_patient: PATIENT, patient_confirmed: 1 }, { id_supervisor: LIA, id_patient: PATIENT, patient_confirmed: 0 }],
      'confirmed-first',
      'Você tem 1 supervisor',
      ['Rui Lopes', 'Lia Prado (Aguardando confirmação)'],
    ],
    [
      'the same, the pending listed first',
      [{ id_supervisor: RUI, id_patient: PATIENT, patient_confirmed: 1 }, { id_supervisor: LIA, id_patient: PATIENT, patient_confirmed: 0 }],
      'pending-first',
      'Você tem 1 supervisor',
      ['Lia Prado (Aguardando confirmação)', 'Rui Lopes'],
    ],
  ])('counts only confirmed supervisors: %s', async (_case, links, order, count, cards) => {
    await open(links, order);
    expect(text('.count')).toEqual([count]);
    // A confirmed card has no `.pending` element, so missing parts are dropped before the name and
    // the mark are joined.
    const cardTexts = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.supervisor')].map((card) =>
      [card.querySelector('.name'), card.querySelector('.pending')].filter((e) => e).map((e) => e!.textContent!.trim()).join(' '),
    );
    expect(cardTexts).toEqual(cards);
  });

  it('opens the code screen for a pending request by its supervisor, and reads the list again on return', async () => {
    await open([{ id_supervisor: LIA, id_patient: PATIENT, patient_confirmed: 0 }]);
    // The card is opened first, as the hint and the button are looked for in its expanded part.
    page.toggleCard(page.supervisors[0]);
    fixture.detectChanges();
    expect(text('.pending-hint')).toEqual([MY_SUPERVISORS_TEXTS.pendingHint]);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.make-code')!.click();
    await vi.waitFor(() => expect(world.nav.forwards).toEqual(['/profile/generate-code']));
    // The request is built from the supervisor alone, so it has no notification id; `idQuestion`
    // carries Lia's user id instead.
    expect(world.nav.forwardStates).toEqual([{ pushTapped: true, pushContent: expect.objectContaining({ id: null, body: 'newSupervisorRequest', idQuestion: LIA }) }]);
    // Confirmed meanwhile: back on the screen, the list says so.
    world.backend.state.tables['supervision'][0]['patient_confirmed'] = 1;
    // By now the page is both entered and loaded, so this second call does read the list again.
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.supervisorQuantity).toBe(1));
    fixture.detectChanges();
    expect(text('.count')).toEqual(['Você tem 1 supervisor']);
    // The repeated read runs without an overlay, and the one of the first load must have been
    // dismissed.
    expect(world.loadings.onScreen()).toEqual([]);
  });
});
