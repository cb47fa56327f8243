// What the bench's server and local database hold.

export const USER = 7;

/** A logged user with full settings: the local rows after a login, and the server's row. */
export function loggedUserSeed(token) {
  const id = USER;
  const period = (from, to, value) => ({ id_user: id, from_time: from, to_time: to, value_time: value, updated_at: null });
  const user = {
    id_user: id,
    email: 'ana@example.com',
    full_name: 'Ana Souza',
    age: 36,
    height: 1.65,
    weight: 61.25,
    sex: 'F',
    diabetes_type: 1,
    id_measuring_device: 2,
    id_rapid_acting_insulin: 5,
    actived_bolus_modifiers: 1,
    bolus_scale: 0.5,
    active_insulin_time: 240,
    preprandial_glucose: 100,
    postprandial_glucose: 140,
    bedtime_glucose: 130,
    target_range_from: 70,
    target_range_to: 180,
    id_country: 1,
    country_name: 'Brasil',
    updated_at: '2026-12-01 10:00:00',
    jwt_token: token,
    type_user_id: 1,
  };
  return {
    // The terms answer lives on the server only: the local table has no column for it.
    server: { ...user, jwt_token: null, accepted_terms_and_policy: 1 },
    rows: {
      welcome: [{ viewed: 1 }],
      user: [user],
      user_sensitivity_factor: [period('00:00', '23:59', 40)],
      user_insulin_to_carb: [period('00:00', '11:59', 15), period('12:00', '23:59', 12.5)],
    },
  };
}

/** A server that knows the user, with 90 days of results (6 a day); the local rows of the logged user. */
export async function calculatorScene() {
  const { FakeBackend } = await import('../../fake-backend/dist/backend.js');
  const { seedResults } = await import('../../fake-backend/dist/results-seed.js');
  const backend = new FakeBackend({ tables: seedResults(USER, 90, 6) });
  backend.state.settings['rateAppPrompt'] = false;
  const seed = loggedUserSeed(backend.tokens.issue(USER));
  backend.state.tables['user'] = [seed.server];
  return { backend, rows: seed.rows };
}
