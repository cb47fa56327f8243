/*
 * Drives the injection-site service through HTTP calls that a test world answers and records. A
 * test starts with its own world, a token issued for one user and an empty list that collects what
 * the service publishes. Assertions then compare three things: the service's own state, the
 * published sequence and the requests that reached the backend.
 */
import { TestBed } from '@angular/core/testing';
import { APPLICATION_POINTS } from '../../../../fake-backend/src/areas/premium';
import { Dm2UserService } from '../../core/dm2-user.service';
import { createTestWorld, provideTestWorld, TEST_API, TestWorld } from '../../../testing/test-providers';
import { ApplicationPoint } from './application-point';
import { ApplicationPointService } from './application-point.service';

const USER = 7;
const SITE: ApplicationPoint = { id: 'abdomen-left-upper-inner', weekDayClass: 'monday' };

describe('ApplicationPointService', () => {
  let world: TestWorld;
  let service: ApplicationPointService;
  let published: (ApplicationPoint | null)[];

  beforeEach(() => {
    world = createTestWorld();
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
    service = TestBed.inject(ApplicationPointService);
    published = [];
    // Subscribing delivers the current value at once, so the collected list starts with null
    // before a test sets anything.
    service._bsApplicationPoint.subscribe((point) => published.push(point));
  });

  it('publishes the chosen site and keeps it as the calculation\'s only site; null empties the list', () => {
    expect(service.url).toBe(TEST_API + 'webservice/premium/WSpremium.php');
    service.currentPoint = SITE;
    expect(service.calculationsApplicationPoints).toEqual([SITE]);
    expect(service.hasCalculationPoint()).toBe(true);
    service.currentPoint = null;
    expect(service.calculationsApplicationPoints).toEqual([]);
    // Assigning the list publishes nothing, which is why the sequence below ends after the two
    // currentPoint assignments. A null list counts as having no point.
    service.calculationsApplicationPoints = null;
    expect(service.hasCalculationPoint()).toBe(false);
    expect(published).toEqual([null, SITE, null]);
  });

  it('posts a site with its result id and the token, and clears the choice once stored so it is never sent twice', async () => {
    service.currentPoint = SITE;
    expect(await service.saveApplicationPoint(41, SITE)).toEqual({ success: true });
    expect(world.backend.requestsOf('save_application_point')).toEqual([
      expect.objectContaining({ body: { bolusCalculationResultId: 41, applicationPoint: SITE }, bearer: 'valid' }),
    ]);
    // The stored site equals the chosen one in id and weekday, so the save clears the choice and
    // publishes the second null.
    expect(service.currentPoint).toBeNull();
    expect(published).toEqual([null, SITE, null]);
    // a second-dose picker of this calculation still shows the site as used
    expect(service.calculationsApplicationPoints).toEqual([SITE]);
  });

  it('keeps the chosen site when the server refuses it, so the next save sends it', async () => {
    service.currentPoint = SITE;
    expect(await service.saveApplicationPoint(41, { id: 'elbow', weekDayClass: 'monday' })).toEqual({ success: false });
    // This call carries the chosen site itself, so only the refused answer keeps the choice; the
    // call above would keep it anyway, because its id differs.
    expect(await service.saveApplicationPoint(null, SITE)).toEqual({ success: false });
    expect(service.currentPoint).toEqual(SITE);
    expect(world.backend.state.tables[APPLICATION_POINTS] ?? []).toEqual([]);
  });

  // The arrange steps are functions because the world and the injector are set up per test, after
  // this table is built. Without a message, the test only asks that the calls reject.
  it.each([
    ['a refused token', () => (TestBed.inject(Dm2UserService).jwtToken = 'wrong'), 'Sem autorização'],
    ['a failed request', () => (world.backend.behaviour = { failActions: ['get_application_points', 'save_application_point'] }), undefined],
  ])('fails both calls on %s', async (_case, arrange, message) => {
    arrange();
    for (const call of [() => service.getApplicationPoints('front'), () => service.saveApplicationPoint(41, SITE)]) {
      // A call that resolves is turned into null, so an unexpected success fails the next check
      // instead of passing unnoticed.
      const failure = await call().then(() => null, (error: unknown) => error);
      expect(failure).toBeTruthy();
      if (message) {
        expect((failure as Error).message).toBe(message);
      }
    }
  });

  it('lists the earlier sites of one side', async () => {
    // Stored first so that the list has something to return; the save sends no side, only the
    // site's id and weekday.
    await service.saveApplicationPoint(41, SITE);
    expect(await service.getApplicationPoints('front')).toEqual({
      success: true,
      points: [{ application_point: SITE.id, application_point_day_class: 'monday' }],
    });
    expect(world.backend.requestsOf('get_application_points').map((request) => request.body)).toEqual([{ applicationSide: 'front' }]);
  });

  // Fixed numbers replace Math.random: 0.2 is below 0.5 and picks the first message, 0.7 picks the
  // second.
  it('gives either rotation message, by a fair coin', () => {
    expect(service.getHistoryPointMessage(() => 0.2)).toBe('Para correta absorção da insulina é necessária variar o local de aplicação.');
    expect(service.getHistoryPointMessage(() => 0.7)).toBe('Previna a lipodistrofia variando o local de aplicação de insulina.');
  });
});
