/*
 * Navigates through the lazily loaded module with logs on and off, to check that the guard alone
 * decides whether the scanner's route opens.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideRouter } from '@angular/router';
import { createTestWorld, provideTestWorld } from '../../../testing/test-providers';

describe('SearchBluetoothDevicePage route', () => {
  it.each([
    [true, '/search-bluetooth-device'],
    [false, '/'],
  ])('with logs %s the developer scanner is reachable: %s', async (showLogs, url) => {
    const world = createTestWorld({ showLogs });
    TestBed.configureTestingModule({
      providers: [
        ...provideTestWorld(world),
        provideRouter([
          {
            path: 'search-bluetooth-device',
            loadChildren: () => import('./search-bluetooth-device.module').then((m) => m.SearchBluetoothDevicePageModule),
          },
        ]),
      ],
    });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/search-bluetooth-device');
    // A refused navigation leaves the router at its starting URL, which is why "/" is expected
    // with logs off.
    expect(router.url).toBe(url);
  });
});
