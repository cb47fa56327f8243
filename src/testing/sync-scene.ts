/*
 * Builds the starting data for synchronization tests and drives a run to its end. syncServerTables
 * gives the rows the server side starts with and syncUser the user on the app's side. Both take
 * that user from serverUserRecord with the same update time, so the two sides agree until a test
 * overrides something. synchronizeOnFakeTimers then hands the user to the service and moves a fake
 * clock forward until the run stops.
 */
import { vi } from 'vitest';
import { seedFoods } from '../../fake-backend/src/food-seed';
import { seedReferenceTables } from '../../fake-backend/src/settings-seed';
import type { Row } from '../../fake-backend/src/state';
import { parseUser } from '../app/core/user.parse';
import { User } from '../app/core/models/user';
import type { SynchronizationService } from '../app/core/synchronization.service';
import { serverUserRecord } from './user-fixtures';

/** The logged user of the synchronization scenes. */
export const SYNC_USER = 7;
/**
 * Shared by the server's user row and syncUser. Changing it in one place alone would make one copy
 * of the user look newer than the other.
 */
export const USER_UPDATED_AT = '2026-12-01 10:00:00';

/** A result row of the server's table. */
export function serverResult(id: number, overrides: Row = {}): Row {
  // The overrides are spread last, so a test names just the columns that differ: serverResult(102,
  // { active: 0 }) keeps the glucose of 160 and the rest.
  return {
    id_calculation_result: id,
    id_user: SYNC_USER,
    result: 4,
    original_result: 4,
    correction_bolus_result: 1,
    glucose: 160,
    total_carbs: 45,
    preprandial_glucose: 100,
    postprandial_glucose: null,
    bedtime_glucose: null,
    id_trend_arrow: null,
    id_insulin_dose: null,
    id_measuring_device: 1,
    id_bolus_modifier: null,
    percentage_bolus_modifier: null,
    bolus_scale: 0.5,
    active_insulin_time: 180,
    remaining_active_insulin: 0.5,
    sensitivity_factor_from: '00:00',
    sensitivity_factor_to: '23:59',
    sensitivity_factor_value: 40,
    insulin_to_carb_from: '00:00',
    insulin_to_carb_to: '23:59',
    insulin_to_carb_value: 15,
    calculated_at: '2026-11-20 12:00:00',
    updated_at: '2026-11-20 12:00:00',
    active: 1,
    previous_calculation: 0,
    ...overrides,
  };
}

/**
 * The server's tables for a user with shared reference lists and foods, one own food and one
 * of another user, three results of the user's (one of another user) and a split rule.
 */
export function syncServerTables(): Record<string, Row[]> {
  // The reference tables come first, so a table named again below replaces the seeded one whole;
  // its rows are not merged.
  return {
    ...seedReferenceTables(),
    user: [{ ...serverUserRecord({ updated_at: USER_UPDATED_AT }) }],
    trend_arrow: [
      { id_trend_arrow: 1, id_measuring_device: 2, arrow: 'up', updated_at: '2026-11-01 08:00:00' },
      { id_trend_arrow: 2, id_measuring_device: 2, arrow: 'down', updated_at: '2026-11-01 08:00:00' },
    ],
    insulin_dose_adjustment: [
      { id_insulin_dose: 1, id_trend_arrow: 1, adult: 1, min_sf: 0, max_sf: 50, min_glucose: 70, max_glucose: 400, dose: 1, bolus_scale: 0.5, updated_at: '2026-11-01 08:00:00' },
      { id_insulin_dose: 2, id_trend_arrow: 2, adult: 1, min_sf: 0, max_sf: 50, min_glucose: 70, max_glucose: 400, dose: -1, bolus_scale: 0.5, updated_at: '2026-11-01 08:00:00' },
    ],
    food: [
      ...seedFoods(),
      { id_food: 900, id_user: SYNC_USER, name: 'Bolo da vovó', portion: '1 fatia', portion_quantity: 1, weight: 60, carbs: 30, fats: 8, proteins: 3, updated_at: '2026-11-10 08:00:00', id_food_father: null, approved: 0 },
      { id_food: 901, id_user: 99, name: 'Receita alheia', portion: '1 fatia', portion_quantity: 1, weight: 60, carbs: 20, fats: 8, proteins: 3, updated_at: '2026-11-10 08:00:00', id_food_father: null, approved: 0 },
    ],
    bolus_calculation_result: [
      serverResult(100),
      serverResult(101, { result: 2, correction_bolus_result: 0, updated_at: '2026-11-21 08:00:00', calculated_at: '2026-11-21 08:00:00' }),
      serverResult(102, { active: 0, updated_at: '2026-11-22 08:00:00' }),
      serverResult(103, { id_user: 99 }),
    ],
    calculations_protein_fat: [
      { id_calculations_protein_fat: 1, id_user: SYNC_USER, percentage_increase: 30, division_first: 60, division_second: 40, second_application_time: 2, updated_at: '2026-11-15 08:00:00' },
    ],
  };
}

/** The logged user of the scene, holding `token` as its access token. */
export function syncUser(token: string, overrides: Record<string, unknown> = {}): User {
  return parseUser(serverUserRecord({ updated_at: USER_UPDATED_AT, jwt_token: token, ...overrides }));
}

/** A run to its end on fake timers, as the calculator screen starts one; resolves the status it left. */
export async function synchronizeOnFakeTimers(sync: SynchronizationService, user: User): Promise<string> {
  // The fake clock must be in place before the run starts, or timers set by the service would be
  // real ones that the loop below cannot advance.
  vi.useFakeTimers();
  try {
    await sync.initSynchronization(user);
    // At most 100 steps of 1,000 ms, so 100 fake seconds. A run still going after that raises no
    // error here; the caller sees it in the returned status.
    for (let i = 0; i < 100 && sync.isRunning(); i++) {
      // The async variant lets pending promises settle between timers, which a run that awaits its
      // requests needs in order to move on.
      await vi.advanceTimersByTimeAsync(1_000);
    }
  } finally {
    // Restored even when the run throws, so the next test does not inherit a stopped clock.
    vi.useRealTimers();
  }
  return sync.statusSync.value;
}
