import { Area, withUser } from '../area.js';
import { nextId, table } from '../state.js';
import { reportActions } from './report.js';

const CONFIGS = 'calculations_protein_fat';

/** webservice/premium/WSpremium.php: the protein and fat split rule of the user, and the reports. */
export const premiumArea: Area = {
  ...reportActions,

  get_calculations_protein_fat: withUser(({ state, idUser }) => {
    const config = table(state, CONFIGS).find((row) => row['id_user'] === idUser);
    return { success: true, config: config ?? null };
  }),

  save_calculations_protein_fat: withUser(({ state, idUser, body }) => {
    const rows = table(state, CONFIGS);
    let config = rows.find((row) => row['id_user'] === idUser);
    if (!config) {
      config = { id_calculations_protein_fat: nextId(rows, 'id_calculations_protein_fat'), id_user: idUser };
      rows.push(config);
    }
    Object.assign(config, {
      percentage_increase: body['percentageIncrease'],
      division_first: body['divisionFirst'],
      division_second: body['divisionSecond'],
      second_application_time: body['secondApplication'],
      updated_at: body['updatedAt'] ?? null,
    });
    return { success: true };
  }),
};
