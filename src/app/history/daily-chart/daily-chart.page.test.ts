/*
 * Runs the page in a test world that records requests, orientation locks, toasts and loading
 * overlays, and checks what entering and leaving set off. Each case calls `setUp` first, which
 * builds the world, signs in a user and creates the page; the Ionic hooks are then called by hand,
 * as no router runs them.
 */
import { TestBed } from '@angular/core/testing';
import { Dm2UserService } from '../../core/dm2-user.service';
import { UserService } from '../../core/user.service';
import { createLocalDatabase } from '../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { DailyChartPage } from './daily-chart.page';
import { DailyChartPageModule } from './daily-chart.module';

const USER = 7;

describe('DailyChartPage', () => {
  let world: TestWorld;

  async function setUp(environment = {}): Promise<DailyChartPage> {
    world = createTestWorld(environment);
    TestBed.configureTestingModule({ imports: [DailyChartPageModule], providers: provideTestWorld(world) });
    await createLocalDatabase();
    const users = TestBed.inject(UserService);
    await users.saveLoggedUser(users.parseUser(serverUserRecord({ id_user: USER })));
    // Issued for the same user that was saved just above, so token and stored user agree.
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
    const page = TestBed.createComponent(DailyChartPage).componentInstance;
    // Replaces the drawing, so no chart is built and the dismissal at the end of the real
    // `renderChart` does not run either.
    vi.spyOn(page, 'renderChart').mockResolvedValue();
    return page;
  }

  it('on a device asks for landscape while shown and portrait when left, and draws the data of the answer', async () => {
    const page = await setUp();
    await page.ionViewWillEnter();
    expect(world.backend.requestsOf('get_daily_chart_data')).toHaveLength(1);
    expect(page.renderChart).toHaveBeenCalledWith(expect.objectContaining({ linha: expect.any(Array), coluna: expect.any(Array) }));
    expect(world.orientation.locks).toEqual(['landscape']);
    page.ionViewWillLeave();
    expect(world.orientation.locks).toEqual(['landscape', 'portrait-primary']);
  });

  it('off a device leaves the orientation alone', async () => {
    const page = await setUp({ isDevice: false });
    await page.ionViewWillEnter();
    page.ionViewWillLeave();
    expect(world.orientation.locks).toEqual([]);
  });

  it('shows a failed request with "Ops! " and closes the overlay', async () => {
    const page = await setUp();
    // Set after `setUp`, because that call creates the world and its backend.
    world.backend.behaviour = { failActions: ['get_daily_chart_data'] };
    await page.ionViewWillEnter();
    await vi.waitFor(() => expect(world.toasts.created.map(({ options }) => String(options['message']))).toEqual([expect.stringMatching(/^Ops! /)]));
    // Drawing, which closes the overlay on success, is not reached here, so the overlay has to
    // close by way of the error handling.
    await vi.waitFor(() => expect(world.loadings.onScreen()).toEqual([]));
    expect(page.renderChart).not.toHaveBeenCalled();
  });
});
