import { Inject, Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { Environment } from '../../environments/environment.model';
import { ENVIRONMENT } from '../core/environment.token';
import { ResourceService } from '../core/resource.service';
import { SupervisedPatient } from './models/supervised-patient';
import { SupervisionRequest, SupervisorLink, SupervisorRequestState } from './models/supervisor-link';
import { parsePatientsToShow, parseSupervisorRequests, parseSupervisorToShow, supervisorRequestState } from './supervision.parse';

export const SUPERVISOR_PATH = 'webservice/supervisor/WSsupervisor.php';

/** A server answer of the supervision service, handed back whole. */
export type SupervisionAnswer = Record<string, unknown>;

/**
 * Supervision state shared by the screens (the supervisor flag and the patient being viewed)
 * and the supervision web service. The server knows the caller by the access token.
 */
@Injectable({ providedIn: 'root' })
export class SupervisorService {
  /** Null until first decided; then whether the logged user is a supervisor (type 4). */
  isSupervisor: boolean | null = null;
  /** The patient a supervisor is viewing, or null. */
  selectedPatientId: SupervisedPatient | null = null;
  /** A link confirmed away from the patients screen, which then reads its list again. */
  readonly linkConfirmed = new Subject<number>();
  private readonly url: string;

  constructor(
    private readonly resource: ResourceService,
    @Inject(ENVIRONMENT) environment: Environment,
  ) {
    this.url = environment.urlApi() + SUPERVISOR_PATH;
  }

  getSelectedPatientInfo(): SupervisedPatient | null {
    return this.selectedPatientId;
  }

  setSelectedPatientInfo(patient: SupervisedPatient | null): void {
    this.selectedPatientId = patient;
  }

  /** `success`; refused with `code` 6 (still pending) or 1 (already accepted); else `patient` rows, the new link first. */
  sendSupervisorRequest(patientEmail: string): Promise<SupervisionAnswer> {
    return this.call('new_request', { patientEmail });
  }

  /** `patients`: the caller's patient rows. */
  getPatients(): Promise<SupervisionAnswer> {
    return this.call('get_patients');
  }

  /** `exists`: the e-mail belongs to a patient account. */
  checkIsPatient(patientEmail: string): Promise<SupervisionAnswer> {
    return this.call('check_is_patient', { patientEmail });
  }

  saveVerificationCode(idSupervisor: number, code: number): Promise<SupervisionAnswer> {
    return this.call('save_verification_code', { idSupervisor, code });
  }

  sendCodeViaNotification(idSupervisor: number, code: number | string): Promise<SupervisionAnswer> {
    return this.call('send_code_via_notification', { idSupervisor, code });
  }

  refuseSupervision(idSupervisor: number): Promise<SupervisionAnswer> {
    return this.call('refuse_supervision', { idSupervisor });
  }

  /** `success`; refused with `code` 1 (no such code or expired), 2 (already accepted) or 3 (to be typed by hand). */
  verifyAccessCode(idPatient: number, code: number | string): Promise<SupervisionAnswer> {
    return this.call('verify_access_code', { idPatient, code });
  }

  removePatient(idPatient: number): Promise<SupervisionAnswer> {
    return this.call('remove_patient', { idPatient });
  }

  /** `success`; refused with `code` 1 (no supervisor), 2 (not stored) or 3 (not sent). */
  sendHelpRequest(): Promise<SupervisionAnswer> {
    return this.call('send_help_request');
  }

  /** `supervisors`: the caller's supervisor rows. */
  getMySupervisors(): Promise<SupervisionAnswer> {
    return this.call('get_my_supervisors');
  }

  /** The request of that supervisor, whatever the order of the server's rows. */
  async getMySupervisorRequest(idSupervisor: number | null = null): Promise<SupervisorRequestState> {
    return supervisorRequestState(await this.getSupervisorRequests(), idSupervisor);
  }

  /** Every request row of the logged patient, pending and confirmed. */
  async getSupervisorRequests(): Promise<SupervisionRequest[]> {
    const answer = await this.call('get_my_supervisor_request');
    const rows = answer['supervisor'];
    return parseSupervisorRequests(Array.isArray(rows) ? rows : []);
  }

  removeSupervisor(idSupervisor: number): Promise<SupervisionAnswer> {
    return this.call('remove_supervisor', { idSupervisor });
  }

  parsePatientsToShow(rows: readonly Record<string, unknown>[] | null | undefined): SupervisedPatient[] {
    return parsePatientsToShow(rows);
  }

  parseSupervisorToShow(rows: readonly Record<string, unknown>[] | null | undefined, requests: readonly SupervisionRequest[] = []): SupervisorLink[] {
    return parseSupervisorToShow(rows, requests);
  }

  private call(action: string, body: object = {}): Promise<SupervisionAnswer> {
    return this.resource.post<SupervisionAnswer>(`${this.url}?action=${action}`, body);
  }
}
