/*
 * Runs SupervisorService against a simulated backend holding one supervisor and one patient. The
 * tests sign in as one of them by setting a token, call the service, and then look either at the
 * requests the backend recorded or at the answers handed back. They cover the action and body of
 * the calls, refusals and failures, the lookup of a request by its supervisor, and the selected
 * patient kept in memory.
 */
import { TestBed } from '@angular/core/testing';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { Dm2UserService } from '../core/dm2-user.service';
import { SupervisorService } from './supervisor.service';

const SUPERVISOR = 2;
const PATIENT = 3;

describe('SupervisorService', () => {
  let world: TestWorld;
  let service: SupervisorService;

  beforeEach(() => {
    // A new world for each test, so rows, recorded requests and settings changed in one do not
    // reach the next.
    world = createTestWorld();
    world.backend.reset({
      tables: {
        user: [
          { id_user: SUPERVISOR, email: 'dra.lia@example.com', full_name: 'Lia Prado', type_user_id: 4 },
          { id_user: PATIENT, email: 'carla@example.com', full_name: 'Carla Mendes', type_user_id: 1 },
        ],
      },
    });
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    service = TestBed.inject(SupervisorService);
  });

  // Makes the calls that follow run as the given user. It needs the TestBed set up above, since
  // the token goes into the Dm2UserService instance shared with the service under test.
  const as = (idUser: number) => (TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(idUser));

  it('posts each operation to the supervision service with its action and body, with the token', async () => {
    as(SUPERVISOR);
    // Each entry pairs a call with the action and body it must produce. The code is given once as
    // a number and once as text, and must go out in the type it was given.
    const calls: [() => Promise<unknown>, string, unknown][] = [
      [() => service.sendSupervisorRequest('carla@example.com'), 'new_request', { patientEmail: 'carla@example.com' }],
      [() => service.getPatients(), 'get_patients', {}],
      [() => service.checkIsPatient('carla@example.com'), 'check_is_patient', { patientEmail: 'carla@example.com' }],
      [() => service.saveVerificationCode(SUPERVISOR, 4821), 'save_verification_code', { idSupervisor: SUPERVISOR, code: 4821 }],
      [() => service.sendCodeViaNotification(SUPERVISOR, '4821'), 'send_code_via_notification', { idSupervisor: SUPERVISOR, code: '4821' }],
      [() => service.refuseSupervision(SUPERVISOR), 'refuse_supervision', { idSupervisor: SUPERVISOR }],
      [() => service.verifyAccessCode(PATIENT, 4821), 'verify_access_code', { idPatient: PATIENT, code: 4821 }],
      [() => service.removePatient(PATIENT), 'remove_patient', { idPatient: PATIENT }],
      [() => service.sendHelpRequest(), 'send_help_request', {}],
      [() => service.getMySupervisors(), 'get_my_supervisors', {}],
      [() => service.getMySupervisorRequest(), 'get_my_supervisor_request', {}],
      [() => service.removeSupervisor(SUPERVISOR), 'remove_supervisor', { idSupervisor: SUPERVISOR }],
    ];
    // Awaited one after another, so the backend records the requests in the order of the table.
    // The answers are ignored here; what was sent is what counts.
    for (const [run] of calls) {
      await run();
    }
    // The action is compared apart from the body, and the bearer shows that the backend recognised
    // the token.
    expect(world.backend.requests.map((r) => [r.endpoint, r.action, r.body, r.bearer])).toEqual(
      calls.map(([, action, body]) => ['supervisor/WSsupervisor.php', action, body, 'valid']),
    );
  });

  it('hands answers back whole, and refuses an unauthorised one with "Sem autorização"', async () => {
    as(SUPERVISOR);
    expect(await service.sendSupervisorRequest('carla@example.com')).toEqual({
      success: true,
      patient: [{ id_patient: PATIENT, patient_name: 'Carla Mendes', patient_email: 'carla@example.com', patient_confirmed: 0 }],
    });
    // Repeating the request is refused with code 6. The refusal arrives as an ordinary answer, not
    // as a thrown error, so callers have to look at success.
    expect(await service.sendSupervisorRequest('carla@example.com')).toEqual({ success: false, code: 6 });
    // Without a token the call rejects instead of resolving to an answer.
    TestBed.inject(Dm2UserService).jwtToken = null;
    await expect(service.getPatients()).rejects.toThrow('Sem autorização');
  });

  it('tells whether the request of a supervisor is on record, in whichever order the server lists them', async () => {
    as(PATIENT);
    // No supervision row exists yet, so the state reports no request and a null flag.
    expect(await service.getMySupervisorRequest(SUPERVISOR)).toEqual({ exists: false, isConfirmed: null });
    world.backend.state.tables['user'].push({ id_user: 5, email: 'dr.rui@example.com', full_name: 'Rui', type_user_id: 4 });
    world.backend.state.tables['supervision'] = [
      { id_supervisor: 5, id_patient: PATIENT, patient_confirmed: 1 },
      { id_supervisor: SUPERVISOR, id_patient: PATIENT, patient_confirmed: 0 },
    ];
    // Each supervisor must get the state of their own row in both orders; taking simply the first
    // row would fail in one of them.
    for (const order of ['confirmed-first', 'pending-first']) {
      world.backend.state.settings['supervisionOrder'] = order;
      expect(await service.getMySupervisorRequest(SUPERVISOR)).toEqual({ exists: true, isConfirmed: 0 });
      expect(await service.getMySupervisorRequest(5)).toEqual({ exists: true, isConfirmed: 1 });
    }
    // The loop leaves the backend at pending-first, which is why the unconfirmed supervisor 2
    // comes before 5.
    expect(await service.getSupervisorRequests()).toEqual([
      { idSupervisor: SUPERVISOR, confirmed: false, isConfirmed: 0 },
      { idSupervisor: 5, confirmed: true, isConfirmed: 1 },
    ]);
  });

  it('fails on a transport failure', async () => {
    as(PATIENT);
    // Makes the backend fail this one action, to show that the service passes the failure on
    // rather than returning an empty result.
    world.backend.behaviour = { failActions: ['get_my_supervisors'] };
    await expect(service.getMySupervisors()).rejects.toBeTruthy();
  });

  it('keeps the selected patient, replaced by the next and emptied with null', () => {
    const first = service.parsePatientsToShow([{ id_patient: 3, patient_name: 'Carla Mendes', patient_email: 'c@x', patient_confirmed: 1 }])[0];
    // A separate object with another id, so that the identity check below can tell the two
    // selections apart.
    const second = { ...first, id: 4 };
    expect(service.getSelectedPatientInfo()).toBeNull();
    service.setSelectedPatientInfo(first);
    service.setSelectedPatientInfo(second);
    // toBe compares identity: the service hands back the object it was given, not a copy.
    expect(service.getSelectedPatientInfo()).toBe(second);
    service.setSelectedPatientInfo(null);
    expect(service.getSelectedPatientInfo()).toBeNull();
    // Selecting and clearing a patient leaves isSupervisor at null.
    expect(service.isSupervisor).toBeNull();
  });
});
