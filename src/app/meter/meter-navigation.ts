import { Router } from '@angular/router';

/** The navigation state of the meter screens: the kind, true the Guide Me. */
export interface MeterNavigationState {
  isMe?: boolean;
}

/** The state record of the navigation that is creating the screen; absent, the Guide. */
export function readMeterNavigationState(router: Router): MeterNavigationState {
  const state = router.currentNavigation()?.extras.state ?? globalThis.history?.state;
  return state && typeof state === 'object' ? (state as MeterNavigationState) : {};
}
