/*
 * Drives the supervision area of a FakeBackend from both sides, as a supervisor and as a patient
 * with their own tokens. A link starts as a request; the patient then saves a code and has it sent
 * to the supervisor, and verifying that code confirms the link. The tests check the answers, the
 * notification rows and the supervision rows along that path. Others cover wrong codes, refusals,
 * what the parties may read of each other, and the order of the lists. A fresh backend for each
 * test keeps links and failed tries from carrying over.
 */
import { FakeBackend } from '../backend';
import type { Row } from '../state';
import { MAX_CODE_ATTEMPTS } from './supervisor';

const SUPERVISION = '/webservice/supervisor/WSsupervisor.php?action=';
const USER = '/webservice/cadastro/WSuser.php?action=';

const SUPERVISOR = 2;
const PATIENT = 3;

describe('the supervision area', () => {
  let backend: FakeBackend;
  let supervisor: string;
  let patient: string;

  beforeEach(() => {
    backend = new FakeBackend({
      tables: {
        user: [
          { id_user: SUPERVISOR, email: 'dra.lia@example.com', full_name: 'Lia Prado', type_user_id: 4 },
          { id_user: PATIENT, email: 'carla@example.com', full_name: 'Carla Mendes', type_user_id: 1, diabetes_type: 2 },
          { id_user: 4, email: 'outro@example.com', full_name: 'Outro', type_user_id: 1 },
        ],
      },
    });
    supervisor = backend.tokens.issue(SUPERVISOR);
    patient = backend.tokens.issue(PATIENT);
  });

  // A null bearer sends no authorization header. The path argument lets a test reach the user
  // endpoint for name lookups.
  async function call(action: string, body: unknown, bearer: string | null, path = SUPERVISION) {
    const answer = await backend.handle({ method: 'POST', url: path + action, headers: bearer ? { authorization: `Bearer ${bearer}` } : {}, body });
    return answer as { status: number; body: Record<string, unknown> };
  }

  // Pairs a notification's kind with its payload, which in these tests is a user id, an object
  // holding the code, or null. The fallback covers a store without a notification table.
  const notificationsOf = (idUser: number) =>
    (backend.state.tables['notification'] ?? []).filter((row) => row['id_user'] === idUser).map((row) => [row['not_body'], row['id_question']]);

  // The request has to come first, because a code is refused when nothing is pending. The
  // expectation inside makes a broken setup fail here and not later in the test.
  async function requestAndIssue(code = 4821): Promise<void> {
    await call('new_request', { patientEmail: 'carla@example.com' }, supervisor);
    expect((await call('save_verification_code', { idSupervisor: SUPERVISOR, code }, patient)).body).toEqual({ success: true });
  }

  it('refuses every action without a token', async () => {
    expect((await call('get_patients', {}, null)).body).toEqual({ authorized: false });
    expect((await call('verify_access_code', { idPatient: PATIENT, code: 1234 }, null)).body).toEqual({ authorized: false });
  });

  it('runs the protocol: request, code, delivery, verification, confirmed link', async () => {
    // The blanks and capitals show that the address is matched without regard to them; the answer
    // carries the stored spelling.
    const request = (await call('new_request', { patientEmail: ' Carla@Example.com ' }, supervisor)).body;
    expect(request).toEqual({ success: true, patient: [{ id_patient: PATIENT, patient_name: 'Carla Mendes', patient_email: 'carla@example.com', patient_confirmed: 0 }] });
    expect(notificationsOf(PATIENT)).toEqual([['newSupervisorRequest', SUPERVISOR]]);
    // A repeated request gets code 6 while the first is pending. After the link is confirmed, the
    // same call gets code 1 further down.
    expect((await call('new_request', { patientEmail: 'carla@example.com' }, supervisor)).body).toEqual({ success: false, code: 6 });

    expect((await call('get_my_supervisor_request', {}, patient)).body['supervisor']).toEqual([{ id_supervisor: SUPERVISOR, isConfirmed: 0 }]);
    expect((await call('save_verification_code', { idSupervisor: SUPERVISOR, code: 4821 }, patient)).body).toEqual({ success: true });
    // A code that differs from the saved one is not passed on. The single notification expected
    // for the supervisor below confirms that this call sent none.
    expect((await call('send_code_via_notification', { idSupervisor: SUPERVISOR, code: 1111 }, patient)).body).toEqual({ success: false });
    expect((await call('send_code_via_notification', { idSupervisor: SUPERVISOR, code: 4821 }, patient)).body).toEqual({ success: true });
    expect(notificationsOf(SUPERVISOR)).toEqual([['supervisorRequestAccepted', { idPatient: PATIENT, code: 4821 }]]);

    expect((await call('verify_access_code', { idPatient: PATIENT, code: 4821 }, supervisor)).body).toEqual({ success: true });
    expect((await call('get_patients', {}, supervisor)).body['patients']).toEqual([
      { id_patient: PATIENT, patient_name: 'Carla Mendes', patient_email: 'carla@example.com', patient_confirmed: 1 },
    ]);
    // Once the link is confirmed even the right code is refused, with 2 instead of the 1 given for
    // a wrong code.
    expect((await call('verify_access_code', { idPatient: PATIENT, code: 4821 }, supervisor)).body).toEqual({ success: false, code: 2 });
    expect((await call('new_request', { patientEmail: 'carla@example.com' }, supervisor)).body).toEqual({ success: false, code: 1 });
    expect((await call('get_my_supervisors', {}, patient)).body['supervisors']).toEqual([{ id_supervisor: SUPERVISOR, name_supervisor: 'Lia Prado' }]);
  });

  it('drops the code after a bounded number of wrong tries, so the right one no longer links', async () => {
    await requestAndIssue(4821);
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i += 1) {
      // The guesses run 1000, 1001 and so on, so they do not reach 4821 as long as the limit is
      // small.
      expect((await call('verify_access_code', { idPatient: PATIENT, code: 1000 + i }, supervisor)).body).toEqual({ success: false, code: 1 });
    }
    // The right code now gets the same answer as a wrong one, so the answer does not tell that the
    // code was dropped.
    expect((await call('verify_access_code', { idPatient: PATIENT, code: 4821 }, supervisor)).body).toEqual({ success: false, code: 1 });
    // A new code from the patient starts the count again.
    await call('save_verification_code', { idSupervisor: SUPERVISOR, code: 5930 }, patient);
    expect((await call('verify_access_code', { idPatient: PATIENT, code: 5930 }, supervisor)).body).toEqual({ success: true });
  });

  it.each([
    ['a code out of range', { idSupervisor: SUPERVISOR, code: 999 }, 400],
    ['a code as text that is no number', { idSupervisor: SUPERVISOR, code: '12a4' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    // With a request pending, the refusal must come from the code itself. A malformed code answers
    // with HTTP status 400, whereas the other refusals here are read from the body.
    await call('new_request', { patientEmail: 'carla@example.com' }, supervisor);
    expect((await call('save_verification_code', body, patient)).status).toBe(status);
  });

  it('issues no code without a pending request, and refuses a request to a supervisor or oneself', async () => {
    // No request has been sent at this point, so there is nothing to attach a code to.
    expect((await call('save_verification_code', { idSupervisor: SUPERVISOR, code: 4821 }, patient)).body).toEqual({ success: false });
    // This address belongs to the caller, who is also a supervisor, so one call stands for both
    // cases in the title.
    expect((await call('new_request', { patientEmail: 'dra.lia@example.com' }, supervisor)).body).toEqual({ success: false, code: 0 });
    expect((await call('check_is_patient', { patientEmail: 'dra.lia@example.com' }, supervisor)).body).toEqual({ exists: false, patient: null });
    expect((await call('check_is_patient', { patientEmail: 'carla@example.com' }, supervisor)).body['exists']).toBe(true);
  });

  it('lets the two parties of a pending request read only each other name', async () => {
    // Before the request the two have no tie, and the lookup gives no user at all.
    expect((await call('get_user_by_id', { idUser: SUPERVISOR }, patient, USER)).body).toEqual({ success: false, user: null });
    await call('new_request', { patientEmail: 'carla@example.com' }, supervisor);
    // toEqual compares the whole answer, so an email or another extra column would fail the test.
    expect((await call('get_user_by_id', { idUser: SUPERVISOR }, patient, USER)).body).toEqual({ success: true, user: { id_user: SUPERVISOR, full_name: 'Lia Prado' } });
    expect((await call('get_user_by_id', { idUser: PATIENT }, supervisor, USER)).body).toEqual({ success: true, user: { id_user: PATIENT, full_name: 'Carla Mendes' } });
    // User 4 has a valid token but no part in the request, so being signed in is not enough to
    // read a name.
    const stranger = backend.tokens.issue(4);
    expect((await call('get_user_by_id', { idUser: PATIENT }, stranger, USER)).body).toEqual({ success: false, user: null });
  });

  it('refuses, removes and asks for help, telling the other party', async () => {
    await call('new_request', { patientEmail: 'carla@example.com' }, supervisor);
    // A pending link does not allow a help request; the same call succeeds below once the link is
    // confirmed.
    expect((await call('send_help_request', {}, patient)).body).toEqual({ success: false, code: 1 });
    expect((await call('refuse_supervision', { idSupervisor: SUPERVISOR }, patient)).body).toEqual({ success: true });
    expect(backend.state.tables['supervision']).toEqual([]);
    // The single entry also shows that the failed help request notified nobody.
    expect(notificationsOf(SUPERVISOR)).toEqual([['supervisorRequesteRefused', null]]);

    // Puts a confirmed link straight into the table, which skips the code exchange tested above.
    backend.state.tables['supervision'] = [{ id_supervisor: SUPERVISOR, id_patient: PATIENT, patient_confirmed: 1 }];
    expect((await call('send_help_request', {}, patient)).body).toEqual({ success: true });
    expect((await call('remove_supervisor', { idSupervisor: SUPERVISOR }, patient)).body).toEqual({ success: true });
    // The patient has just removed the link, so the supervisor finds nothing left to remove. This
    // refusal carries its number under error, not under code.
    expect((await call('remove_patient', { idPatient: PATIENT }, supervisor)).body).toEqual({ success: false, error: 1 });
    expect(notificationsOf(SUPERVISOR).map(([kind]) => kind)).toEqual(['supervisorRequesteRefused', 'helpRequest', 'supervisorRemoved']);
  });

  // The pending link is stored between two confirmed ones, so the three expected orders all
  // differ. Without a setting the stored order stands, and links in the same state keep theirs, 5
  // before 6.
  it.each([
    [undefined, [5, SUPERVISOR, 6]],
    ['confirmed-first', [5, 6, SUPERVISOR]],
    ['pending-first', [SUPERVISOR, 5, 6]],
  ])('lists the links in the order the scene asks for (%s), in every list', async (order, ids) => {
    backend.state.tables['user'].push(
      { id_user: 5, email: 'dr.rui@example.com', full_name: 'Rui', type_user_id: 4 } as Row,
      { id_user: 6, email: 'dra.eva@example.com', full_name: 'Eva', type_user_id: 4 } as Row,
    );
    backend.state.settings['supervisionOrder'] = order;
    backend.state.tables['supervision'] = [
      { id_supervisor: 5, id_patient: PATIENT, patient_confirmed: 1 },
      { id_supervisor: SUPERVISOR, id_patient: PATIENT, patient_confirmed: 0 },
      { id_supervisor: 6, id_patient: PATIENT, patient_confirmed: 1 },
    ];
    const requests = (await call('get_my_supervisor_request', {}, patient)).body['supervisor'] as Row[];
    // Checks that the confirmed flag moves along with its supervisor when the list is reordered.
    expect(requests.map((r) => [r['id_supervisor'], r['isConfirmed']])).toEqual(ids.map((id) => [id, id === SUPERVISOR ? 0 : 1]));
    const supervisors = (await call('get_my_supervisors', {}, patient)).body['supervisors'] as Row[];
    // This list follows the same order and holds the pending supervisor as well.
    expect(supervisors.map((r) => r['id_supervisor'])).toEqual(ids);
  });
});
