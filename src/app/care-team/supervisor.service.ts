import { Injectable } from '@angular/core';
import { SupervisedPatient } from './models/supervised-patient';

/** Supervision state shared by the screens: the supervisor flag and the patient being viewed. */
@Injectable({ providedIn: 'root' })
export class SupervisorService {
  /** Null until first decided; then whether the logged user is a supervisor (type 4). */
  isSupervisor: boolean | null = null;
  /** The patient a supervisor is viewing, or null. */
  selectedPatientId: SupervisedPatient | null = null;

  getSelectedPatientInfo(): SupervisedPatient | null {
    return this.selectedPatientId;
  }

  setSelectedPatientInfo(patient: SupervisedPatient | null): void {
    this.selectedPatientId = patient;
  }
}
