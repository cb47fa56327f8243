/*
 * Checks the seeded account through the backend's request handler, and the age and password
 * helpers directly. One backend, built for a fixed morning, serves the tests; those that read data
 * log in first and pass the returned `jwt_token` on with the next calls. The expected ages and
 * dates follow from that fixed day, so they hold whenever the tests run.
 */
import { FakeBackend } from './backend';
import { DEMO_EMAIL, DEMO_USER, ageOn, demoPassword } from './demo-seed';
import { seedFixture } from './seed';

const PASSWORD = 'senha-da-demo';
/**
 * Months count from 0, so 11 is December. At 09:00 only the 07:10 result of this day already
 * exists.
 */
const TODAY = new Date(2026, 11, 28, 9, 0);

describe('the demo account of a local run', () => {
  const backend = new FakeBackend(seedFixture(PASSWORD, TODAY));

  // Answers are read field by field in the expectations.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async function call(endpoint: string, action: string, body: Record<string, unknown>, token?: string): Promise<any> {
    // Without a token the header is left out entirely, as in the login calls.
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    const answer = await backend.handle({ method: 'POST', url: `/webservice/${endpoint}?action=${action}`, headers, body });
    return answer?.body;
  }

  it('logs in with the password it was given, with every bolus setting a calculation checks', async () => {
    // A wrong password is answered with a null user, not with a rejected call.
    expect((await call('cadastro/WSuser.php', 'login', { email: DEMO_EMAIL, password: 'outra-senha' })).user).toBeNull();
    const { user } = await call('cadastro/WSuser.php', 'login', { email: DEMO_EMAIL, password: PASSWORD });
    // Born 1990-05-20: 36 on 2026-12-28.
    expect(user).toMatchObject({ id_user: DEMO_USER, diabetes_type: 1, type_user_id: 1, accepted_terms_and_policy: 1, sex: 'M', id_country: 1, age: 36 });
    // The second argument of `expect` names the field when one of these fails.
    for (const field of ['height', 'weight', 'preprandial_glucose', 'postprandial_glucose', 'bedtime_glucose', 'bolus_scale', 'active_insulin_time']) {
      expect(user[field], field).toBeGreaterThan(0);
    }
    // The periods must reach from the first to the last minute of the day, or a calculation at
    // some hour would find no factor.
    for (const list of ['list_insulin_to_carb', 'list_sensitivity_factor']) {
      expect(user[list][0].from_time, list).toBe('00:00');
      expect(user[list].at(-1).to_time, list).toBe('23:59');
    }
    // The seeded modifier rows hold only ids and percentages, so these names have to be joined in
    // from another table.
    expect(user.bolus_modifiers.map((m: { name: string }) => m.name)).toEqual(['Atividade física', 'Doença']);
    expect(user.list_basal_insulin).toHaveLength(1);
    expect(user).not.toHaveProperty('password_hash');
  });

  it('has three weeks of results up to now, foods of its own and favourite meals', async () => {
    const { user } = await call('cadastro/WSuser.php', 'login', { email: DEMO_EMAIL, password: PASSWORD });
    // The range starts well before the first seeded day, so the count below is set by the seed and
    // not by the query.
    const history = await call(
      'cadastro/WSuser.php',
      'get_bolus_result_history',
      { startDate: '2026-11-01', endDate: '2026-12-28' },
      user.jwt_token,
    );
    const days = new Set(history.map((row: { calculated_at: string }) => row.calculated_at.slice(0, 10)));
    expect(days.size).toBe(21);
    // Day 21 counting back from the 28th, with the 28th as day 1, is the 8th.
    expect([...days].sort()[0]).toBe('2026-12-08');
    expect(history.at(-1).calculated_at <= '2026-12-28 09:00:00').toBe(true);

    const meals = await call('cadastro/WSmeal.php', 'get_meals', {}, user.jwt_token);
    // An answer that is no array goes into the expectation itself, so the failure shows what came
    // back.
    expect(Array.isArray(meals) ? meals.length : meals).toBeGreaterThan(0);
    const own = backend.state.tables['food'].filter((food) => food['id_user'] === DEMO_USER).map((food) => food['name']);
    expect(own).toEqual(['Bolo de cenoura', 'Tapioca com queijo']);
  });

  it.each([
    ['the day before the birthday', new Date(2027, 4, 19), 36],
    ['on the birthday', new Date(2027, 4, 20), 37],
  ])('counts the age %s', (_name, today, age) => {
    expect(ageOn('1990-05-20', today)).toBe(age);
  });

  it('a run without a given password gets a fresh one of at least 8 characters', () => {
    const first = demoPassword(undefined);
    expect(first.length).toBeGreaterThanOrEqual(8);
    expect(demoPassword(undefined)).not.toBe(first);
    expect(demoPassword('minha-senha')).toBe('minha-senha');
    // Five characters are too few, so a generated password replaces it.
    expect(demoPassword('curta')).not.toBe('curta');
  });
});
