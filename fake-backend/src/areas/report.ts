/*
 * Computes glucose and insulin figures for reports from the stored results of one user. An action
 * turns the request into a range of days with span, fetches the active results in it through
 * resultsIn, oldest first, and reduces or reshapes them for the answer. glucoseOf decides what
 * counts as a reading, so glucose figures leave out results without one while dose figures keep
 * them. The code only reads the state, and averages and shares leave as text with one decimal.
 */
import { withUser, type Action } from '../area.js';
import { type BackendState, type Row, table } from '../state.js';
import { pad, parseLocal, RESULTS, RESULT_FOODS, USERS } from './calculator.js';

const DAY_MS = 86_400_000;
/** Periods of the day on the hourly trend chart: three hours each. */
const PERIOD_HOURS = 3;

function dayStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The span asked for: the given "YYYY-MM-DD" dates, else the last `period` days up to today. */
function span(body: Record<string, unknown>): { from: Date; to: Date; days: number } {
  const start = parseLocal(`${String(body['startDate'] ?? '')} 00:00`);
  const end = parseLocal(`${String(body['endDate'] ?? '')} 00:00`);
  // Both dates must parse; if one is missing or malformed the other is ignored and the period
  // decides.
  if (start && end) {
    // The end is the midnight after the last day, so that day is included whole. From 1 to 7 March
    // the difference is 6 days, and the added 1 makes it 7.
    return { from: start, to: new Date(end.getTime() + DAY_MS), days: Math.round((end.getTime() - start.getTime()) / DAY_MS) + 1 };
  }
  // A missing, zero or non-numeric period means 7 days, and a negative one is raised to 1. With 7
  // the span covers today and the six days before it.
  const days = Math.max(1, Number(body['period']) || 7);
  const to = new Date(dayStart(new Date()).getTime() + DAY_MS);
  return { from: new Date(to.getTime() - days * DAY_MS), to, days };
}

interface Measured {
  row: Row;
  at: Date;
}

/**
 * Takes from as inclusive and to as exclusive. A row without an active column is kept, because
 * Number(undefined) is NaN and not 0, while 0, "0" and null drop it. Rows whose calculated_at does
 * not parse are left out. The array is a new one, so a caller may reverse it without reordering
 * the table.
 */
function resultsIn(state: BackendState, idUser: number, from: Date, to: Date): Measured[] {
  return table(state, RESULTS)
    .filter((row) => Number(row['id_user']) === idUser && Number(row['active']) !== 0)
    .map((row) => ({ row, at: parseLocal(row['calculated_at']) }))
    .filter((m): m is Measured => m.at !== null && m.at >= from && m.at < to)
    .sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** The result's glucose in mg/dL; null for no reading, which the store may hold as 0 as well as empty. */
function glucoseOf(row: Row): number | null {
  const value = row['glucose'];
  const glucose = value === null || value === undefined || value === '' ? NaN : Number(value);
  // Text that is no number has become NaN here and is treated like a missing reading, so it cannot
  // spoil the averages.
  return Number.isFinite(glucose) && glucose > 0 ? glucose : null;
}

/**
 * Gives 0 for an empty list instead of dividing by zero; a caller that must tell "none" from zero
 * checks the length itself.
 */
function mean(values: number[]): number {
  return values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0;
}

/**
 * Divides by the count, not by the count minus one. For 60, 100 and 200 the mean is 120, the
 * squares add up to 10400, and the root of 10400 / 3 is about 58.9.
 */
function deviation(values: number[]): number {
  const m = mean(values);
  return values.length ? Math.sqrt(values.reduce((sum, v) => sum + (v - m) ** 2, 0) / values.length) : 0;
}

const fixed = (value: number, decimals = 1) => value.toFixed(decimals);

function targetOf(state: BackendState, idUser: number): { from: number; to: number } {
  const user = table(state, USERS).find((row) => Number(row['id_user']) === idUser);
  // A missing user, or a bound that is missing or null, falls back to 70 and 180.
  return { from: Number(user?.['target_range_from'] ?? 70), to: Number(user?.['target_range_to'] ?? 180) };
}

/**
 * Both edges of the target count as within, so 70 and 180 are in range for 70 to 180. The within
 * count is what remains after the other two, which relies on from not lying above to. Shares are
 * rounded one by one and may add up to 99.9, as with three times 33.3.
 */
function bandCounts(glucoses: number[], target: { from: number; to: number }) {
  const below = glucoses.filter((g) => g < target.from).length;
  const above = glucoses.filter((g) => g > target.to).length;
  const within = glucoses.length - below - above;
  const share = (count: number) => (glucoses.length ? fixed((count / glucoses.length) * 100) : '0.0');
  return { below, within, above, belowShare: share(below), withinShare: share(within), aboveShare: share(above) };
}

function dailyBasal(state: BackendState, idUser: number): number {
  return table(state, 'user_basal_insulin')
    .filter((row) => Number(row['id_user']) === idUser)
    .reduce((sum, row) => sum + Number(row['insulin_value'] ?? 0), 0);
}

/** The report actions of webservice/premium/WSpremium.php, computed from the stored results. */
export const reportActions: Record<string, Action> = {
  get_trend_chart_data: withUser(({ state, idUser, body }) => {
    const { from, to, days } = span(body);
    const measured = resultsIn(state, idUser, from, to).filter((m) => glucoseOf(m.row) !== null);
    const target = targetOf(state, idUser);
    // Hours 0 to 2 give period 1, hour 4 gives floor(4 / 3) + 1 = 2, and hours 21 to 23 give 8.
    const periodOf = (at: Date) => Math.floor(at.getHours() / PERIOD_HOURS) + 1;
    const geral = Array.from({ length: 24 / PERIOD_HOURS }, (_, index) => {
      const values = measured.filter((m) => periodOf(m.at) === index + 1).map((m) => glucoseOf(m.row) as number);
      return {
        idPeriodo: String(index + 1),
        media_glicose: values.length ? fixed(mean(values)) : null,
        periodo: `${pad(index * PERIOD_HOURS)}h-${pad(index * PERIOD_HOURS + PERIOD_HOURS)}h`,
      };
    });
    const glucoses = measured.map((m) => glucoseOf(m.row) as number);
    const counts = bandCounts(glucoses, target);
    // Fetched again without the glucose filter, because a dose counts even when its result has no
    // reading.
    const doses = resultsIn(state, idUser, from, to);
    const bolusByDay = new Map<string, number>();
    for (const m of doses) {
      // Local midnight written as a UTC instant. It only has to be equal for results of the same
      // local day and does not appear in the answer.
      const key = dayStart(m.at).toISOString();
      bolusByDay.set(key, (bolusByDay.get(key) ?? 0) + Number(m.row['result'] ?? 0));
    }
    const dailyBolus = [...bolusByDay.values()];
    // Divides by the days of the whole span, also those without a result, so 31 units on one day
    // out of seven give 4.4 a day. deviBolus covers only the days that have a result.
    const rapid = dailyBolus.reduce((a, b) => a + b, 0) / days;
    const basal = dailyBasal(state, idUser);
    // When both parts are 0 the two percentages become the text "nan" instead of dividing by zero.
    const total = rapid + basal;
    return {
      success: true,
      data: {
        geral,
        simples: measured.map((m) => ({ idPeriodo: String(periodOf(m.at)), glucose: String(glucoseOf(m.row)) })),
        range: [{ target_range_from: String(target.from), target_range_to: String(target.to) }],
        glicoseMedia: fixed(mean(glucoses)),
        desvioGlicose: fixed(deviation(glucoses)),
        totalCalculos: String(glucoses.length),
        porcentagemAbaixo: counts.belowShare,
        porcentagemAlvo: counts.withinShare,
        porcentagemAcima: counts.aboveShare,
        contAlvoAbaixo: String(counts.below),
        contAlvo: String(counts.within),
        contAlvoAcima: String(counts.above),
        totalInsulin: fixed(total),
        deviBolus: fixed(deviation(dailyBolus)),
        basalTotal: fixed(basal),
        basalPercentage: total > 0 ? fixed((basal / total) * 100) : 'nan',
        rapidMedia: fixed(rapid),
        rapidPercentage: total > 0 ? fixed((rapid / total) * 100) : 'nan',
      },
    };
  }),

  get_general_user_data: withUser(({ state, idUser, body }) => {
    const { from, to, days } = span(body);
    const results = resultsIn(state, idUser, from, to);
    const glucoses = results.map((m) => glucoseOf(m.row)).filter((g): g is number => g !== null);
    const counts = bandCounts(glucoses, targetOf(state, idUser));
    const average = mean(glucoses);
    // Without readings this is 0, not the 3.31 that a mean of 0 would give. A mean of 190 gives
    // 3.31 + 4.5448 = 7.85, shown as 7.9; the class is chosen from the value before rounding.
    const glycated = glucoses.length ? 3.31 + 0.02392 * average : 0;
    return {
      success: true,
      data: {
        alvo: counts.withinShare,
        alvo_abaixo: counts.belowShare,
        alvo_acima: counts.aboveShare,
        glicada: fixed(glycated),
        glicadaClasse: glycated < 7 ? 'in-target' : glycated <= 9 ? 'above-target' : 'under-target',
        glicemia_media: fixed(average),
        media_calculo: fixed(results.length / days),
      },
    };
  }),

  get_measurements_per_period: withUser(({ state, idUser, body }) => {
    // Only the period is passed on, so dates sent in the body have no effect here.
    const { from, to } = span({ period: body['period'] });
    // Ids become numbers here and in the lookup, so "3" and 3 find the same modifier.
    const modifiers = new Map(table(state, 'bolus_modifier').map((m) => [Number(m['id_bolus_modifier']), m['name'] ?? m['modifier_name']]));
    const data = resultsIn(state, idUser, from, to)
      .reverse()
      .map(({ row, at }) => ({
        date: `${pad(at.getDate())}/${pad(at.getMonth() + 1)}/${at.getFullYear()}`,
        time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
        dose: String(row['result'] ?? 0),
        glicose: glucoseOf(row) === null ? '-' : String(glucoseOf(row)),
        carboidrato: String(row['total_carbs'] ?? 0),
        prependial_glucose: row['preprandial_glucose'] ?? null,
        postprandial_glucose: row['postprandial_glucose'] ?? null,
        bedtime_glucose: row['bedtime_glucose'] ?? null,
        id_trend_arrow: row['id_trend_arrow'] ?? '',
        percentage_bolus_modifier: row['percentage_bolus_modifier'] ?? '-',
        bolus_modifier_name: row['id_bolus_modifier'] ? (modifiers.get(Number(row['id_bolus_modifier'])) ?? null) : null,
      }));
    return { success: true, data };
  }),

  get_daily_chart_data: withUser(({ state, idUser }) => {
    // The span is fixed at 90 days, whatever the body asks for.
    const { from, to } = span({ period: 90 });
    const results = resultsIn(state, idUser, from, to);
    const target = targetOf(state, idUser);
    const foodNames = new Map(table(state, 'food').map((f) => [Number(f['id_food'] ?? f['id']), String(f['name'] ?? '')]));
    // Serves the food lines twice, as their filter and as the source of their time. A line is kept
    // only if its result is in this map, which is why the lookup for x cannot come back empty.
    const byResult = new Map(results.map((m) => [Number(m.row['id_calculation_result']), m]));
    const flag = table(state, RESULT_FOODS)
      .filter((line) => byResult.has(Number(line['id_calculation_result'])))
      .map((line) => ({
        id_calculation_result: line['id_calculation_result'],
        x: byResult.get(Number(line['id_calculation_result']))!.at.getTime(),
        title: String(Math.round(Number(line['carbs'] ?? 0))),
        quantity: line['quantity'],
        text: foodNames.get(Number(line['id_food'])) ?? 'Carboidratos',
      }));
    // Points carry epoch milliseconds. linha skips results without a reading, while coluna keeps
    // them for their dose.
    const data: Record<string, unknown> = {
      flag,
      range: [{ target_range_from: String(target.from), target_range_to: String(target.to) }],
      linha: results.filter((m) => glucoseOf(m.row) !== null).map((m) => [m.at.getTime(), glucoseOf(m.row)]),
      coluna: results.map((m) => [m.at.getTime(), Number(m.row['result'] ?? 0)]),
    };
    // The keys mod1 to mod8 are set even when no result matches, then with an empty list.
    for (let modifier = 1; modifier <= 8; modifier++) {
      data[`mod${modifier}`] = results
        .filter((m) => Number(m.row['id_bolus_modifier']) === modifier)
        .map((m) => ({ x: m.at.getTime(), title: String(m.row['percentage_bolus_modifier'] ?? '') }));
    }
    return { data };
  }),
};
