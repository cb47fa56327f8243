import { Area, open } from '../area.js';
import { table } from '../state.js';

/*
 * webservice/dm2/treatments/WStreatments.php: the treatments the type-2 sign-up offers. Open to
 * anybody: the person signing up has no account yet. Table `treatment` (`id_treatment`,
 * `name_treatment`); a server without one answers the three standard treatments.
 */

export const TREATMENTS = [
  { id_treatment: 1, name_treatment: 'Comprimidos' },
  { id_treatment: 2, name_treatment: 'Insulina' },
  { id_treatment: 3, name_treatment: 'Comprimidos + Insulina' },
];

export const dm2TreatmentsArea: Area = {
  get_treatments: open(({ state }) => {
    const rows = state.tables['treatment'] ? table(state, 'treatment') : TREATMENTS;
    return { treatments: rows.map((row) => ({ id_treatment: Number(row['id_treatment']), name_treatment: String(row['name_treatment']) })) };
  }),
};
