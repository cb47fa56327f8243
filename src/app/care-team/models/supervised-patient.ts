/** A patient as a supervisor's list holds it. */
export interface SupervisedPatient {
  /** The patient's user id. */
  id: number;
  /** The patient's full name. */
  name: string;
  email: string;
  confirmed: boolean;
  /** Whether the patient's card shows its actions. */
  expanded: boolean;
  /** Whether the card's code entry is open. */
  codeFormExpanded: boolean;
}
