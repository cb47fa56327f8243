/*
 * Sends account requests through FakeBackend.handle and checks both the answer bodies and the rows
 * left in backend.state. Each test gets a new backend built on one shared scene of three users,
 * and signs its calls with tokens it issues itself or with none. Calls inside a test build on one
 * another: a link, a new password or a saved result from one call is what the next one reads, so
 * their order matters. Refusals by a rule are read from the body, while status 400 is expected
 * where the action throws on malformed input.
 */
import { FakeBackend } from '../backend';
import { Row } from '../state';
import { passwordFields } from './user';

/**
 * The clear text of user 1's password has to live here, because the seeded row holds only a salt
 * and a hash. Tests log in with it and also prove that it stops working after a change or a reset.
 */
const PASSWORD = 'segredo-forte-1';

/**
 * The expectations lean on these ids and on the row order. Three users make the next account
 * number 4, and tests reach users by index, so user 1 is row 0. Passwords differ per user, so one
 * user's can serve as a wrong one for another. User 3's results are listed newest first, which
 * lets the history test show that the server sorts them.
 */
function scene() {
  return {
    tables: {
      user: [
        { id_user: 1, email: 'ana@example.com', full_name: 'Ana Souza', type_user_id: 1, diabetes_type: 1, accepted_terms_and_policy: 1, id_city: 10, city_name: 'São Paulo', state_initials: 'SP', id_country: 1, country_name: 'Brasil', ...passwordFields(PASSWORD) },
        { id_user: 2, email: 'bia@example.com', full_name: 'Bia Lima', type_user_id: 4, ...passwordFields('outra-senha-2') },
        { id_user: 3, email: 'caio@example.com', full_name: 'Caio Reis', type_user_id: 1, jwt_token: 'old', ...passwordFields('terceira-3') },
      ],
      user_bolus_modifier: [
        { id_user: 1, id_bolus_modifier: 2, percentage: -10 },
        { id_user: 3, id_bolus_modifier: 2, percentage: 20 },
      ],
      bolus_modifier: [{ id_bolus_modifier: 2, name: 'Exercício' }],
      user_insulin_to_carb: [{ id_user: 1, from_time: '00:00', to_time: '23:59', value_time: 15 }],
      user_sensitivity_factor: [{ id_user: 1, from_time: '00:00', to_time: '23:59', value_time: 40 }],
      user_basal_insulin: [{ id_user: 1, id_basal_insulin: 7, insulin_time: '22:00', insulin_value: 12 }],
      basal_insulin: [{ id_basal_insulin: 7, basal_name: 'Basal X' }],
      city: [
        { id_city: 10, city_name: 'São Paulo', state_initials: 'SP', state_name: 'São Paulo', id_country: 1 },
        { id_city: 11, city_name: 'São José dos Campos', state_initials: 'SP', state_name: 'São Paulo', id_country: 1 },
        { id_city: 12, city_name: 'Santos', state_initials: 'SP', id_country: 1 },
      ],
      country: [{ id_country: 1, country_name: 'Brasil', english_name: 'Brazil' }],
      health_professional: [
        { id_user: 50, full_name: 'Dra. Clara', email: 'clara@example.com', health_professional_type: 3, number_crm: '123' },
        { id_user: 51, full_name: 'Dr. Davi', email: 'davi@example.com', health_professional_type: 3, number_crm: '456' },
        { id_user: 52, full_name: 'Enf. Eva', email: 'eva@example.com', health_professional_type: 2 },
        { id_user: 53, full_name: 'Enf. Igor', email: 'igor@example.com', health_professional_type: 2 },
      ],
      bolus_calculation_result: [
        { id_user: 3, id_calculation_result: 9, calculated_at: '2026-12-02 08:00:00', result: 4 },
        { id_user: 3, id_calculation_result: 8, calculated_at: '2026-12-01 12:00:00', result: 3 },
        { id_user: 3, id_calculation_result: 7, calculated_at: '2026-11-01 12:00:00', result: 2 },
      ],
    },
  };
}

// Hashed once: every test gets its own copy of the state.
const SCENE = scene();

describe('the account web service of the fake server', () => {
  let backend: FakeBackend;

  beforeEach(() => {
    // Tests write into the tables, set `settings` and replace `onMail` without undoing it. A
    // shared instance would carry, for example, `mailFails` into the tests that follow.
    backend = new FakeBackend(SCENE);
  });

  // Answers are read field by field in the expectations.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type Answer = { status: number; body: any };

  // The action travels in the query string and the token as a bearer header. The default endpoint
  // is the account service; the treatments and calculator calls pass their own path.
  async function call(action: string, body: Row = {}, token?: string, endpoint = 'cadastro/WSuser.php'): Promise<Answer> {
    // Without a token no authorization header is sent at all, which is how the anonymous cases are
    // made. An empty string counts as no token too.
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    const answer = await backend.handle({ method: 'POST', url: `/webservice/${endpoint}?action=${action}`, headers, body });
    // The cast checks nothing at run time; the shape of the body is proved only by the
    // expectations of each test.
    return answer as Answer;
  }

  it('logs in by e-mail and password with a fresh token and the whole user record, never a password field', async () => {
    // The address is compared trimmed and in lower case, so the capitals still find user 1. The
    // password has to match exactly.
    const { body } = await call('login', { email: 'ANA@example.com', password: PASSWORD });
    expect(body.success).toBe(true);
    // Verifying the token shows that it names user 1, not merely that some text came back. The
    // `?.` turns a refused token into a failed expectation instead of a TypeError.
    expect(backend.tokens.verify(body.user.jwt_token)?.id_user).toBe(1);
    // Arrays inside toMatchObject must have the same length, so user 3's row for the same modifier
    // (20) may not slip in. The modifier and basal names, `state_name` and `english_name` are not
    // on the user's rows: they are looked up in the reference tables by id.
    expect(body.user).toMatchObject({
      id_user: 1,
      full_name: 'Ana Souza',
      bolus_modifiers: [{ id_bolus_modifier: 2, percentage: -10, name: 'Exercício' }],
      list_insulin_to_carb: [{ from_time: '00:00', to_time: '23:59', value_time: 15 }],
      list_sensitivity_factor: [{ from_time: '00:00', to_time: '23:59', value_time: 40 }],
      list_basal_insulin: [{ id_basal_insulin: 7, insulin_time: '22:00', insulin_value: 12, basal_name: 'Basal X' }],
      city_name: 'São Paulo',
      state_name: 'São Paulo',
      english_name: 'Brazil',
    });
    // The record is copied from a fixed list of columns, so a private column on the row stays out
    // unless someone adds it to that list. This looks at key names, not values.
    expect(Object.keys(body.user).filter((key) => /password|salt|hash|social|fcm/.test(key))).toEqual([]);

    // A wrong password and an unknown address get the same answer. A failed login is told by the
    // null user, since `success` stays true.
    expect((await call('login', { email: 'ana@example.com', password: 'wrong-password' })).body).toEqual({ success: true, user: null });
    expect((await call('login', { email: 'nobody@example.com', password: PASSWORD })).body).toEqual({ success: true, user: null });
  });

  it('registers with a salted hash of the password, refuses a taken e-mail and a short password', async () => {
    // The birthday is typed day first: 05/11/1990 is 5 November and is stored as 1990-11-05. Only
    // user types 1 and 4 may register.
    const request = {
      email: 'nova@example.com',
      password: 'minha-senha-9',
      fullName: 'Nova Silva',
      birthday: '05/11/1990',
      userType: 4,
      diabetesType: null,
      acceptedTermsAndPolicy: true,
    };
    const { body } = await call('register_user', request);
    expect(body).toMatchObject({ success: true, idUser: 4 });
    expect(backend.tokens.verify(body.jwtToken)?.id_user).toBe(4);
    // Searching the whole serialized state catches the clear password in whatever table it might
    // land, not just in the user row.
    expect(JSON.stringify(backend.state)).not.toContain('minha-senha-9');
    const row = backend.state.tables['user'].find((r) => r['id_user'] === 4)!;
    expect(row).toMatchObject({ birthday: '1990-11-05', type_user_id: 4, accepted_terms_and_policy: 1 });

    expect((await call('check_existing_email', { email: 'Nova@example.com' })).body).toEqual({ existing: true });
    // The same request again is refused because its address is now taken; `idUser` 0 stands for no
    // account.
    expect((await call('register_user', request)).body).toEqual({ success: false, idUser: 0 });
    // The new address leaves the password as the only reason to refuse: 5 characters against a
    // minimum of 8.
    expect((await call('register_user', { ...request, email: 'curta@example.com', password: 'curta' })).body).toEqual({ success: false, idUser: 0 });
    // Destructuring removes the key itself, which differs from sending an empty value. With no
    // social id, a missing password is treated as one of length 0 and fails the minimum.
    const { password: _left, ...withoutPassword } = { ...request, email: 'sem-senha@example.com' };
    expect((await call('register_user', withoutPassword)).body).toEqual({ success: false, idUser: 0 });
    // The refused attempts in between must not have touched the account registered first.
    expect((await call('login', { email: 'nova@example.com', password: 'minha-senha-9' })).body.user.id_user).toBe(4);
  });

  it('takes the type-2 social sign-up without a password, refuses one with an empty or short password, and never logs an empty password in', async () => {
    // The `sub` and `email` in the identity token must equal `socialUserId` and `email` in the
    // body. Each refusal below starts from this valid request and changes as little as possible.
    // There is no `password` key, and that absence is what makes the sign-up passwordless.
    const request = {
      email: 'social@example.com',
      fullName: 'Sofia Prado',
      birthday: '05/11/1990',
      phoneNumber: '',
      userType: 1,
      diabetesType: 2,
      acceptedTermsAndPolicy: true,
      treatmentTypeId: 1,
      rapidInsulinSchema: false,
      socialUserId: 'g-123',
      socialTypeLogin: 'google',
      identityToken: backend.identity.issue('google', { sub: 'g-123', email: 'social@example.com' }),
    };
    // An empty social id makes this an ordinary registration, which then fails for want of a
    // password.
    expect((await call('register_user', { ...request, socialUserId: '', socialTypeLogin: '' })).body).toEqual({ success: false, idUser: 0 });
    // The token is genuine but names g-999, while the body still claims g-123.
    expect((await call('register_user', { ...request, identityToken: backend.identity.issue('google', { sub: 'g-999', email: 'social@example.com' }) })).body).toEqual({ success: false, idUser: 0 });
    // A password that is sent is held to the minimum length even with a valid identity token. Only
    // leaving the key out waives the rule.
    for (const password of ['', 'curta']) {
      expect((await call('register_user', { ...request, password })).body).toEqual({ success: false, idUser: 0 });
    }
    // None of the four refusals may leave a row behind; a leftover one would also make the sign-up
    // below fail as a taken address.
    expect(backend.state.tables['user'].some((r) => r['email'] === 'social@example.com')).toBe(false);
    const { body } = await call('register_user', request);
    expect(body).toMatchObject({ success: true, idUser: 4 });
    const row = backend.state.tables['user'].find((r) => r['id_user'] === 4)!;
    expect(row).toMatchObject({ diabetes_type: 2, treatment_type_id: 1, social_user_id: 'g-123', social_type_login: 'google' });
    // With no stored hash, the password check returns false whatever is typed, so this account
    // opens only through its provider.
    expect(row['password_hash']).toBeUndefined();

    // The empty string is stopped by a check of its own in `login`; undefined and null fail
    // because the password must be a string.
    for (const password of ['', undefined, null]) {
      expect((await call('login', { email: 'social@example.com', password })).body).toEqual({ success: true, user: null });
    }
    expect((await call('login', { email: 'ana@example.com', password: '' })).body).toEqual({ success: true, user: null });
    // The identity token used for the sign-up also opens the account, because id, e-mail and
    // provider all match what was stored.
    expect((await call('login_social_network', { email: 'social@example.com', socialUserId: 'g-123', type: 'google', identityToken: request.identityToken })).body.user.id_user).toBe(4);
  });

  it('answers the treatments of the sign-up to anybody', async () => {
    // The explicit undefined keeps the call anonymous while still reaching the fourth parameter,
    // the path of another service.
    const { body } = await call('get_treatments', {}, undefined, 'dm2/treatments/WStreatments.php');
    expect(body).toEqual({
      treatments: [
        { id_treatment: 1, name_treatment: 'Comprimidos' },
        { id_treatment: 2, name_treatment: 'Insulina' },
        { id_treatment: 3, name_treatment: 'Comprimidos + Insulina' },
      ],
    });
  });

  // These actions are registered with `withUser`. An action registered with `open` answers
  // anonymous callers in its own way, as `generate_jwt` does. The names must be spelled as the
  // server registers them, `healh` included.
  it.each([
    'update_user',
    'change_password',
    'delete_account',
    'get_user_by_id',
    'get_bolus_result_history',
    'save_user_fcm_token',
    'check_accepted_terms_and_policy',
    'save_patient_healh_professional',
    'invite_doctor',
  ])('%s refuses a caller without a valid token', async (action) => {
    // The empty body shows that the token is judged first: had `change_password` run, it would
    // have thrown over the missing `newPassword`.
    expect((await call(action, {})).body).toEqual({ authorized: false });
    expect((await call(action, {}, 'forged.token.value')).body).toEqual({ authorized: false });
  });

  it('changes the data and the password of the token user only', async () => {
    const token = backend.tokens.issue(1);
    // The body names no user, so the token alone picks the row. City 11 is known, so its stored
    // name and state are used; the `city` text is only a fallback for an id that is not found.
    await call('update_user', { fullName: 'Ana S.', birthday: '01/02/1985', idCity: 11, city: 'São José dos Campos', idCountry: 1, updatedAt: '2026-12-01 10:00:00' }, token);
    const ana = backend.state.tables['user'][0];
    expect(ana).toMatchObject({ full_name: 'Ana S.', birthday: '1985-02-01', id_city: 11, city_name: 'São José dos Campos', state_initials: 'SP', updated_at: '2026-12-01 10:00:00' });
    expect(backend.state.tables['user'][1]['full_name']).toBe('Bia Lima');

    expect((await call('change_password', { newPassword: 'nova-senha-10' }, token)).body).toEqual({ success: false });
    // This is user 2's valid password, which proves nothing about the caller's own account.
    expect((await call('change_password', { newPassword: 'nova-senha-10', currentPassword: 'outra-senha-2' }, token)).body).toEqual({ success: false });
    expect((await call('change_password', { newPassword: 'curta', currentPassword: PASSWORD }, token)).body).toEqual({ success: false });
    // The old password must still work after three refusals, so this has to come before the change
    // that succeeds.
    expect((await call('login', { email: 'ana@example.com', password: PASSWORD })).body.user.id_user).toBe(1);
    expect((await call('change_password', { newPassword: 'nova-senha-10', currentPassword: PASSWORD }, token)).body).toEqual({ success: true });
    expect((await call('login', { email: 'ana@example.com', password: PASSWORD })).body.user).toBeNull();
    expect((await call('login', { email: 'ana@example.com', password: 'nova-senha-10' })).body.user.id_user).toBe(1);
    expect(JSON.stringify(backend.state)).not.toContain('nova-senha-10');
  });

  it('stores the personal data as the form sends it, the measures with a comma as numbers', async () => {
    const token = backend.tokens.issue(1);
    // The comma becomes a decimal point, so '62,500' is 62.5 and not 62500. 29/02/1984 is a real
    // leap day and passes the calendar check.
    const form = { fullName: 'Ana Souza', birthday: '29/02/1984', height: '1,65', weight: '62,500', sex: 'F', diabetesType: '1', cpf: '123.456.789-09', idCity: 11, city: 'São José dos Campos', idCountry: 1, updatedAt: '2026-12-01 10:00:00' };
    expect((await call('update_user', form, token)).body).toEqual({ success: true });
    expect(backend.state.tables['user'][0]).toMatchObject({ birthday: '1984-02-29', height: 1.65, weight: 62.5, sex: 'F', diabetes_type: 1, id_city: 11, id_country: 1 });
    // The stored record as synchronization sends it back: numbers, and nothing chosen yet.
    expect((await call('update_user', { ...form, birthday: '1984-02-29', height: 1.65, weight: 0, sex: '', diabetesType: null, idCity: null }, token)).body).toEqual({ success: true });
    // A weight of 0 and an empty sex both mean nothing given and are stored as null. A null city
    // id clears the earlier city 11, because the key is present in the body.
    expect(backend.state.tables['user'][0]).toMatchObject({ height: 1.65, weight: null, sex: null, diabetes_type: null, id_city: null });
  });

  // Each row alters one field of an otherwise acceptable form, so the refusal can be put down to
  // that field. For example, 31/02/1990 has the right form, but Date rolls it over to 3 March and
  // the parts no longer agree. '17,0' reads as 17 against a limit of 3, and '7000,000' as 7000
  // against 700.
  it.each([
    ['an empty name', { fullName: '  ' }],
    ['a birthday that never was', { birthday: '31/02/1990' }],
    ['a birthday to come', { birthday: '01/01/2999' }],
    ['a birthday of another form', { birthday: '1990/02/01' }],
    ['a negative height', { height: '-1,70' }],
    ['a height of 17 m', { height: '17,0' }],
    ['a weight of 7 tonnes', { weight: '7000,000' }],
    ['a height that is no number', { height: 'alto' }],
    ['a sex the form does not offer', { sex: 'X' }],
    ['a diabetes type the form does not offer', { diabetesType: 4 }],
    ['a city id that is a record', { idCity: { id: 1 } }],
    ['a country id below 1', { idCountry: -3 }],
  ])('refuses %s as the app expects a refusal, and changes nothing', async (_case, change) => {
    const token = backend.tokens.issue(1);
    // The text is a snapshot. `update_user` changes rows in place, so a kept reference would be
    // compared with itself.
    const before = JSON.stringify(backend.state.tables['user']);
    const answer = await call('update_user', { fullName: 'Ana S.', birthday: '01/02/1985', updatedAt: '2026-12-01 10:00:00', ...change }, token);
    // An unfit field comes back as an ordinary answer with a message, unlike a malformed search
    // limit, which gives 400.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: false, message: expect.any(String) });
    // The whole form is checked before anything is assigned, so the valid fields sent beside the
    // bad one are not stored either.
    expect(JSON.stringify(backend.state.tables['user'])).toBe(before);
  });

  it('renews a token only for the user of a valid one', async () => {
    const { body } = await call('generate_jwt', {}, backend.tokens.issue(3));
    expect(body.success).toBe(true);
    expect(backend.tokens.verify(body.jwt)?.id_user).toBe(3);
    // This action is open, so a caller without a token gets a plain `success: false` and not
    // `authorized: false`.
    expect((await call('generate_jwt', {})).body).toEqual({ success: false });
    expect((await call('generate_jwt', {}, 'forged.token.value')).body).toEqual({ success: false });
    // The token itself is genuine, but user 99 has no row, so there is nobody to renew it for.
    expect((await call('generate_jwt', {}, backend.tokens.issue(99))).body).toEqual({ success: false });
  });

  it('gives another user record and history only to a confirmed supervisor, and never that user token', async () => {
    const supervisor = backend.tokens.issue(2);
    // Reading depends on a supervision link, not on the user type. With no link, pending or
    // confirmed, not even the name is given.
    expect((await call('get_user_by_id', { idUser: 3 }, supervisor)).body).toEqual({ success: false, user: null });
    expect((await call('get_bolus_result_history', { idUser: 3, startDate: '2026-12-01', endDate: '2026-12-31' }, supervisor)).body).toEqual({ success: false });

    // The scene has no supervision table, so the test sets it whole. `patient_confirmed` must be
    // 1: a pending link would yield only the id and the name.
    backend.state.tables['supervision'] = [{ id_supervisor: 2, id_patient: 3, patient_confirmed: 1 }];
    const { body } = await call('get_user_by_id', { idUser: 3 }, supervisor);
    expect(body.user).toMatchObject({ id_user: 3, full_name: 'Caio Reis' });
    // User 3's row does hold a token ('old'), so this proves it is left out whenever the reader is
    // not the owner.
    expect(body.user).not.toHaveProperty('jwt_token');
    const history = (await call('get_bolus_result_history', { idUser: 3, startDate: '2026-12-01', endDate: '2026-12-31' }, supervisor)).body;
    // Result 7 is from November and falls outside the range. Result 8, of 1 December, counts
    // because the first day is included, and it comes before 9 because the history runs oldest
    // first.
    expect(history.map((r: Row) => r['id_calculation_result'])).toEqual([8, 9]);

    // A null `idUser` means the caller. The token is still 'old' because issuing one directly does
    // not write it to the row, as a login would.
    const own = (await call('get_user_by_id', { idUser: null }, backend.tokens.issue(3))).body;
    expect(own.user).toMatchObject({ id_user: 3, jwt_token: 'old' });
  });

  it('links a social account to the account of its e-mail', async () => {
    const identityToken = backend.identity.issue('google', { sub: 'g-123', email: 'ana@example.com' });
    const social = { email: 'ana@example.com', socialUserId: 'g-123', type: 'google', identityToken };
    // The identity is proven but the account is not linked yet: that is `success: true` with no
    // user, not a failure.
    expect((await call('login_social_network', social)).body).toEqual({ success: true });
    expect((await call('save_social_user_id', social)).body).toEqual({ success: true });
    expect((await call('login_social_network', social)).body.user.id_user).toBe(1);
    const other = backend.identity.issue('google', { sub: 'g-999', email: 'ana@example.com' });
    // The e-mail is right and the token genuine, but the account is linked to g-123, so g-999 does
    // not open it.
    expect((await call('login_social_network', { ...social, socialUserId: 'g-999', identityToken: other })).body).toEqual({ success: true });

    const appleToken = backend.identity.issue('apple', { sub: 'a-1', email: 'gi@example.com' });
    const apple = { email: 'gi@example.com', socialUserId: 'a-1', type: 'apple', identityToken: appleToken };
    const created = (await call('register_user_social_network', { ...apple, fullName: 'Gi', birthday: null })).body;
    expect(created).toMatchObject({ success: true, idUser: 4 });
    expect((await call('login_social_network', apple)).body.user.id_user).toBe(4);
  });

  describe('believes a social sign-in only with the provider\'s identity token for that id and e-mail', () => {
    // The entries are functions because this table is built before `beforeEach` has assigned a
    // backend. Each runs inside its test and issues its token from that test's own backend, since
    // one issued by another instance is refused, as the last case shows.
    const cases: [string, (b: FakeBackend) => unknown, Row?][] = [
      ['no token', () => undefined],
      ['a forged token', () => 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJnLTEyMyJ9.forged'],
      ['a token of another social id', (b) => b.identity.issue('google', { sub: 'g-777', email: 'ana@example.com' })],
      ['a token of another e-mail', (b) => b.identity.issue('google', { sub: 'g-123', email: 'eva@example.com' })],
      ['a token without e-mail', (b) => b.identity.issue('google', { sub: 'g-123' })],
      ['a token of the other provider', (b) => b.identity.issue('apple', { sub: 'g-123', email: 'ana@example.com' })],
      ['an expired token', (b) => b.identity.issue('google', { sub: 'g-123', email: 'ana@example.com' }, -1)],
      ['a token signed by another server', () => new FakeBackend().identity.issue('google', { sub: 'g-123', email: 'ana@example.com' })],
    ];

    it.each(cases)('%s', async (_, token) => {
      const social = { email: 'ana@example.com', socialUserId: 'g-123', type: 'google', identityToken: token(backend) };
      expect((await call('save_social_user_id', social)).body).toEqual({ success: false });
      expect(backend.state.tables['user'][0]['social_user_id']).toBeUndefined();

      // Even an account already linked to that id is not opened.
      Object.assign(backend.state.tables['user'][0], { social_user_id: 'g-123', social_type_login: 'google' });
      const login = (await call('login_social_network', social)).body;
      // An unproven identity gives `success: false`, which sets it apart from a proven one whose
      // account is merely not linked.
      expect(login.success).toBe(false);
      expect(login.user).toBeUndefined();

      // A free address, so the refusal cannot be owed to an account that already exists.
      const signUp = { ...social, email: 'nova@example.com', fullName: 'Nova', birthday: null };
      expect((await call('register_user_social_network', signUp)).body).toEqual({ success: false, idUser: 0 });
      expect(backend.state.tables['user']).toHaveLength(3);
    });
  });

  it('keeps one doctor but several diabetes educators', async () => {
    const token = backend.tokens.issue(1);
    // `deleteOthers` removes the caller's other links of the same kind before the new one is
    // added, so saving 51 after 50 leaves only 51.
    const save = (id: number, kind: number, deleteOthers: boolean) =>
      call('save_patient_healh_professional', { idHealthProfessional: id, idHealthProfessionalType: kind, deleteOthers }, token);
    await save(50, 3, true);
    await save(51, 3, true);
    await save(52, 2, false);
    await save(53, 2, false);
    // Professional 52 is of kind 2, so asking for it as kind 3 is refused before any link is
    // removed, and doctor 51 stays in spite of `deleteOthers`.
    expect((await save(52, 3, true)).body).toEqual({ success: false });
    const ids = async (kind: number) =>
      (await call('get_healh_professionals', { idProfessionalType: kind }, token)).body.map((p: Row) => p['id_user']);
    expect(await ids(3)).toEqual([51]);
    expect(await ids(2)).toEqual([52, 53]);
    // The address can be searched for but is dropped from the answer, on a copy of the row.
    expect((await call('get_healh_professionals', { idProfessionalType: 3 }, token)).body[0]).not.toHaveProperty('email');

    expect((await call('remove_healh_professional', { idHealthProfessional: 52 }, token)).body).toEqual({ success: true });
    expect(await ids(2)).toEqual([53]);
    // Code 2 marks an address that already belongs to a professional or to a user of type 4; no
    // invitation is recorded.
    expect((await call('invite_doctor', { doctorName: 'Clara', doctorEmail: 'clara@example.com' }, token)).body).toEqual({ success: false, code: 2 });
    expect((await call('invite_doctor', { doctorName: 'Hugo', doctorEmail: 'hugo@example.com' }, token)).body).toEqual({ success: true, emailSend: true });
    // With this setting the invitation is still recorded, and only `emailSend` tells that no
    // message went out.
    backend.state.settings['mailFails'] = true;
    expect((await call('invite_doctor', { doctorName: 'Lia', doctorEmail: 'lia@example.com' }, token)).body).toEqual({ success: true, emailSend: false });
  });

  it('finds professionals of a kind by a part of the name or by the whole e-mail, naming their kind', async () => {
    const token = backend.tokens.issue(1);
    const search = async (term: string, kind: number) =>
      (await call('search_health_professional_by_type', { term, limit: 10, idProfessionalType: kind }, token)).body;
    expect((await search('enf', 2)).map((p: Row) => p['id_user'])).toEqual([52, 53]);
    expect((await search('DAVI@example.com', 3)).map((p: Row) => p['id_user'])).toEqual([51]);
    // Part of an address matches no whole e-mail, and the name search that follows finds no such
    // text in 'Dr. Davi'.
    expect(await search('davi@example', 3)).toEqual([]);
    // The stored kind 3 is replaced by its name in the answer; the table keeps the number.
    expect((await search('clara', 3))[0]).toMatchObject({ health_professional_type: 'Médico', number_crm: '123' });
  });

  it('searches cities by a part of the name, accents aside, up to the limit', async () => {
    const { body } = await call('search_cities', { term: 'sao', limit: 10 });
    // Both sides are folded, so 'São' becomes 'sao' and matches cities 10 and 11, while 'santos'
    // does not contain it.
    expect(body.map((c: Row) => c['id_city'])).toEqual([10, 11]);
    // All three cities contain an 's', so a single row shows the limit at work. Limits run from 1
    // to 100, and 0 is an error rather than an empty list.
    expect((await call('search_cities', { term: 'S', limit: 1 })).body).toHaveLength(1);
    expect((await call('search_cities', { term: 'S', limit: 0 })).status).toBe(400);
    expect((await call('search_countries', { term: 'bra', limit: 20 })).body).toEqual([{ id_country: 1, country_name: 'Brasil', english_name: 'Brazil' }]);
  });

  it('answers a search without a term with the first rows, and refuses a term that is not text', async () => {
    expect((await call('search_countries', { term: null, limit: 20 })).body.map((c: Row) => c['id_country'])).toEqual([1]);
    expect((await call('search_cities', { term: null, limit: 1 })).body).toHaveLength(1);
    // Null stands for an empty term, which is contained in every name; a number is refused because
    // only text is accepted.
    expect((await call('search_cities', { term: 5, limit: 1 })).status).toBe(400);
  });

  it('deletes the account of the token and its lists', async () => {
    const { body } = await call('delete_account', {}, backend.tokens.issue(1));
    expect(body).toEqual({ success: true, emailSend: true });
    expect(backend.state.tables['user'].map((r) => r['id_user'])).toEqual([2, 3]);
    // Both seeded rows refer to the same modifier, so this shows that the lists are cleared by
    // user and not by modifier.
    expect(backend.state.tables['user_bolus_modifier']).toEqual([{ id_user: 3, id_bolus_modifier: 2, percentage: 20 }]);
    expect((await call('login', { email: 'ana@example.com', password: PASSWORD })).body.user).toBeNull();
  });

  it('deletes the account without its notice when the scene makes the mail fail', async () => {
    backend.state.settings['mailFails'] = true;
    const { body } = await call('delete_account', {}, backend.tokens.issue(1));
    expect(body).toEqual({ success: true, emailSend: false });
    expect(backend.state.tables['user'].map((r) => r['id_user'])).toEqual([2, 3]);
    // The scene defines no mail table, and it may not exist if nothing was sent, hence the
    // fallback.
    expect(backend.state.tables['mail'] ?? []).toEqual([]);
  });

  it('resets a known password by e-mail only: the old one stops working, the e-mail holds the new one', async () => {
    const sent: Row[] = [];
    // `void` discards the new length that `push` returns, so the callback gives nothing back.
    backend.onMail = (mail) => void sent.push(mail);
    expect((await call('reset_password', { email: 'nobody@example.com' })).body).toEqual({ success: false });
    expect((await call('reset_password', { email: 'Ana@Example.com' })).body).toEqual({ success: true });
    expect((await call('login', { email: 'ana@example.com', password: PASSWORD })).body.user).toBeNull();
    // The message goes to the address stored on the row, not to the spelling typed in the request.
    expect(backend.state.tables['mail']).toEqual([expect.objectContaining({ to: 'ana@example.com', kind: 'reset_password' })]);
    expect(sent).toEqual(backend.state.tables['mail']);
    // The message is the one place where the new password can be read, since the row keeps only
    // its hash. If the wording changed, the match would give undefined and the login below would
    // fail.
    const password = /^Sua nova senha do Dulcora: (\S+)$/.exec(String(sent[0]['text']))?.[1];
    expect((await call('login', { email: 'ana@example.com', password })).body.user).toMatchObject({ id_user: 1 });
    expect((await call('reset_password', { email: 7 })).status).toBe(400);
  });

  it('names the terms document, and records an acceptance only for the token\'s user', async () => {
    // `link_term` is left out altogether unless the setting holds text.
    expect((await call('get_terms_and_policy')).body).toEqual({ success: true });
    backend.state.settings['termsLink'] = 'https://docs.example/termos.pdf';
    expect((await call('get_terms_and_policy')).body.link_term).toBe('https://docs.example/termos.pdf');

    backend.state.tables['user'][1]['accepted_terms_and_policy'] = 0;
    // The unsigned call must change nothing, which the 0 read by user 2 right after confirms.
    expect((await call('save_accepted_terms_and_policy')).body).toEqual({ authorized: false });
    expect((await call('check_accepted_terms_and_policy', {}, backend.tokens.issue(2))).body).toBe(0);
    expect((await call('save_accepted_terms_and_policy', {}, backend.tokens.issue(2))).body).toEqual({ success: true });
    expect((await call('check_accepted_terms_and_policy', {}, backend.tokens.issue(2))).body).toBe(1);
    expect(backend.state.tables['user'][2]['accepted_terms_and_policy']).toBeUndefined();
  });

  it('offers the rating prompt until the user answers it, unless the scene keeps it from everyone', async () => {
    const token = backend.tokens.issue(1);
    // The answer is the text '1' or '0', not a number or a boolean.
    expect((await call('check_rate_app', {}, token)).body).toBe('1');
    backend.state.settings['rateAppPrompt'] = false;
    expect((await call('check_rate_app', {}, token)).body).toBe('0');
    delete backend.state.settings['rateAppPrompt'];
    // A rating of 0 is an answer as well: the server tests for null, not for a falsy value, so the
    // prompt does not return.
    expect((await call('save_rate_app', { rate: 0 }, token)).body).toEqual({ success: true });
    expect((await call('check_rate_app', {}, token)).body).toBe('0');
    expect((await call('save_rate_app', { rate: 2 }, token)).status).toBe(400);
  });

  it('waits for some use of the app when the scene asks: only new calculations count', async () => {
    backend.state.settings['rateAppAfterCalculations'] = 2;
    const token = backend.tokens.issue(3);
    // The results are saved through the calculator service, and the account service then reads the
    // count kept on the user's row.
    const save = (body: Row) => call('bolus_calculation_result', { result: 2, updatedAt: '2026-12-28 12:00:00', ...body }, token, 'calculadora/WScalculadora.php');
    // The history it already had does not count, nor does an update of a result.
    expect((await call('check_rate_app', {}, token)).body).toBe('0');
    expect((await save({})).body.success).toBe(true);
    // Naming result 9 makes this an update, so the count stays at 1, below the 2 that the scene
    // asks for.
    expect((await save({ idBolusCalculationResult: 9 })).body.success).toBe(true);
    expect((await call('check_rate_app', {}, token)).body).toBe('0');
    expect((await save({})).body.success).toBe(true);
    // The second new result brings the count to 2, and reaching the threshold is enough.
    expect((await call('check_rate_app', {}, token)).body).toBe('1');
    // Another user's calculations are their own.
    expect((await call('check_rate_app', {}, backend.tokens.issue(1))).body).toBe('0');
    expect((await call('save_rate_app', { rate: 0 }, token)).body).toEqual({ success: true });
    expect((await call('check_rate_app', {}, token)).body).toBe('0');
  });
  it('stores an answer against the question named by its id, or by the caller\'s notification that asked it', async () => {
    const token = backend.tokens.issue(1);
    // Notification 40 is the caller's question, 41 belongs to user 3, and 42 is the caller's but
    // asks nothing. Only the first may lead to a stored answer.
    backend.state.tables['notification'] = [
      { id_notification: 40, id_user: 1, not_body: 'newQuestion', id_question: 12 },
      { id_notification: 41, id_user: 3, not_body: 'newQuestion', id_question: 13 },
      { id_notification: 42, id_user: 1, not_body: 'reminder', id_question: null },
    ];
    expect((await call('save_question_answer', { answer: 'Sim', idQuestion: 9 }, token)).body).toEqual({ success: true });
    // The answer is stored under question 12, taken from the notification, and not under the
    // notification's own id 40.
    expect((await call('save_question_answer', { answer: 'Bem', idNotification: 40 }, token)).body).toEqual({ success: true });
    // Another user's question, a notification that asks nothing, and no reference at all.
    for (const body of [{ answer: 'x', idNotification: 41 }, { answer: 'x', idNotification: 42 }, { answer: 'x' }]) {
      expect((await call('save_question_answer', body, token)).body).toEqual({ success: false });
    }
    // Comparing the full list also proves that the three refused calls left no rows behind.
    expect(backend.state.tables['question_answer'].map((row) => [row['id_user'], row['id_question'], row['answer']])).toEqual([
      [1, 9, 'Sim'],
      [1, 12, 'Bem'],
    ]);
  });
});
