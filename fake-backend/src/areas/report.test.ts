/*
 * Runs the report actions through a FakeBackend that holds eight results of user 7, seven from
 * yesterday and one from 30 days ago. Requests go in as POSTs with that user's bearer token, and
 * the answers are compared with figures worked out from the rows. The dates are relative to the
 * current day, so the rows fall inside or outside the 7 and 90 day spans whenever the suite runs.
 */
import { FakeBackend } from '../backend';
import { localDateTime, RESULTS } from './calculator';

const PATH = '/webservice/premium/WSpremium.php?action=';

function today(hour: number, minute = 0, daysAgo = 0): string {
  const now = new Date();
  // The Date constructor carries a day number below 1 into the previous month, so daysAgo also
  // works at the start of a month.
  return localDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, minute));
}

describe('the report actions', () => {
  // Each result value is different, so a dose in an answer shows which row it came from.
  const rows = [
    { glucose: 60, result: 1, at: today(1, 0, 1) },
    { glucose: 100, result: 2, at: today(1, 30, 1) },
    { glucose: 200, result: 3, at: today(4, 0, 1) },
    // Results without a reading, in each form the store holds one: none of them is a measurement.
    { glucose: null, result: 4, at: today(4, 30, 1) },
    { glucose: 0, result: 6, at: today(5, 0, 1) },
    { glucose: '0', result: 7, at: today(23, 0, 1) },
    { glucose: '', result: 8, at: today(23, 30, 1) },
    { glucose: 400, result: 5, at: today(4, 0, 30) },
  ].map((row, index) => ({
    id_calculation_result: index + 1,
    id_user: 7,
    result: row.result,
    glucose: row.glucose,
    total_carbs: 10,
    calculated_at: row.at,
    active: 1,
  }));
  const backend = new FakeBackend({
    tables: { [RESULTS]: rows, user: [{ id_user: 7, target_range_from: 70, target_range_to: 180 }], user_basal_insulin: [{ id_user: 7, insulin_value: 7 }] },
  });
  const token = backend.tokens.issue(7);

  async function call(action: string, body: unknown) {
    const answer = await backend.handle({ method: 'POST', url: PATH + action, headers: { authorization: `Bearer ${token}` }, body });
    return answer?.body as { success?: boolean; data: Record<string, unknown> & Record<string, unknown>[] };
  }

  it('computes the trend data of the last days from the stored results', async () => {
    const { success, data } = await call('get_trend_chart_data', { period: '7', startDate: '', endDate: '' });
    expect(success).toBe(true);
    // Three of yesterday's rows carry a reading: 60 is below 70, 100 is within, 200 is above 180,
    // and the mean is 360 / 3 = 120. The doses of all seven count, 1 + 2 + 3 + 4 + 6 + 7 + 8 = 31,
    // spread over the seven days of the span.
    expect(data).toMatchObject({
      totalCalculos: '3',
      contAlvoAbaixo: '1',
      contAlvo: '1',
      contAlvoAcima: '1',
      porcentagemAlvo: '33.3',
      glicoseMedia: '120.0',
      range: [{ target_range_from: '70', target_range_to: '180' }],
      basalTotal: '7.0',
      rapidMedia: (31 / 7).toFixed(1),
    });
    const periods = data['geral'] as unknown as { idPeriodo: string; media_glicose: string }[];
    expect(periods).toHaveLength(8);
    // The readings at 01:00 and 01:30 share the first period, (60 + 100) / 2 = 80; a period
    // without readings is null, not zero.
    expect(periods.map((p) => p.media_glicose)).toEqual(['80.0', '200.0', null, null, null, null, null, null]);
    expect(data['simples']).toEqual([
      { idPeriodo: '1', glucose: '60' },
      { idPeriodo: '1', glucose: '100' },
      { idPeriodo: '2', glucose: '200' },
    ]);
  });

  it('summarises a span and lists its measurements newest first, "-" for a result without a reading', async () => {
    const general = await call('get_general_user_data', { period: '90', startDate: '', endDate: '' });
    // Ninety days take in the 400 from 30 days ago: (60 + 100 + 200 + 400) / 4 = 190, which gives
    // 7.85, between 7 and 9.
    expect(general.data).toMatchObject({ glicemia_media: '190.0', glicada: (3.31 + 0.02392 * 190).toFixed(1), glicadaClasse: 'above-target' });
    const measurements = await call('get_measurements_per_period', { period: '7' });
    const list = measurements.data as unknown as Record<string, unknown>[];
    expect(list.map((m) => [m['time'], m['glicose'], m['dose']])).toEqual([
      ['23:30', '-', '8'],
      ['23:00', '-', '7'],
      ['05:00', '-', '6'],
      ['04:30', '-', '4'],
      ['04:00', '200', '3'],
      ['01:30', '100', '2'],
      ['01:00', '60', '1'],
    ]);
    expect(list[0]['date']).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  });
});
