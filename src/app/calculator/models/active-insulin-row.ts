/** A result whose insulin is still acting, as the active-insulin query gives it. */
export interface ActiveInsulinRow {
  /** Minutes of action left. */
  remaining_active_insulin_time: number;
  /** The result's correction dose. */
  dose: number;
  id_calculation_result: number | null;
  id_calculation_result_sync: number | null;
  active: number;
}
