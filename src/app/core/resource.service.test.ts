/*
 * Sends three posts through ResourceService to the test world's backend and checks an accepted
 * answer, a refused one and a backend that is down. The steps share one world, so requests[0] and
 * requests[1] hold only while the posts keep their order.
 */
import { TestBed } from '@angular/core/testing';
import { open } from '../../../fake-backend/src/area';
import { createTestWorld, provideTestWorld, TEST_API } from '../../testing/test-providers';
import { Dm2SupervisorService } from './dm2-supervisor.service';
import { NetworkService } from './network.service';
import { ResourceService } from './resource.service';

describe('ResourceService', () => {
  it('resolves a passed answer, refuses {authorized: false} and never switches forced offline mode', async () => {
    const world = createTestWorld();
    // The route's handler reads this variable when a request comes in, so assigning it later
    // changes what the next post receives.
    let answer: unknown = { success: true, data: [1] };
    world.backend.areas['dm2/glucose/WSglucose.php'] = {
      list: open(() => answer),
    };
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    TestBed.inject(Dm2SupervisorService).fromDm2 = true;
    const resource = TestBed.inject(ResourceService);
    const url = TEST_API + 'webservice/dm2/glucose/WSglucose.php?action=list';

    await expect(resource.post(url, { day: '2026-12-01' })).resolves.toEqual({ success: true, data: [1] });
    expect(world.backend.requests[0].body).toEqual({ day: '2026-12-01' });

    answer = { authorized: false };
    await expect(resource.post(url)).rejects.toThrow('Sem autorização');
    // A post without a second argument sends the default empty object, not null.
    expect(world.backend.requests[1].body).toEqual({});

    world.backend.behaviour = { down: true };
    await expect(resource.post(url)).rejects.toMatchObject({ status: 503 });
    expect(TestBed.inject(NetworkService).checkForceOffline()).toBe(false);
  });
});
