import { TimePeriodValue } from '../../core/models/user';
import { TimeSlot } from '../../core/data.service';

/** A period row while the settings screen edits it: the row and the slots open to it. */
export interface PeriodEditorRow {
  from: string | null;
  to: string | null;
  value: number | string | null;
  /** Closed: its end is shown as text and it has no remove button. */
  disabled: boolean;
  listTimeFrom: TimeSlot[];
  listTimeTo: TimeSlot[];
}

export const PERIOD_TEXTS = {
  fillAll: 'Por favor, preencha todos os dados.',
  noMorePeriods: 'Não há mais períodos disponíveis.',
};

/** The id of the last end slot, "23:59". */
export const LAST_TIME_TO_ID = 96;

export function isEmptyField(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

export function rowIsFilled(row: PeriodEditorRow | undefined): boolean {
  return !!row && !isEmptyField(row.from) && !isEmptyField(row.to) && !isEmptyField(row.value);
}

/** The id of the end slot at this time; 0 when there is none. */
export function getIdTimeTo(time: string | null, listTimeTo: readonly TimeSlot[]): number {
  return listTimeTo.find((slot) => slot.time === time)?.id ?? 0;
}

export interface PreparedPeriods {
  rows: PeriodEditorRow[];
  addEnabled: boolean;
}

/**
 * The editor rows of a stored list: each row after the first may end only after the row before;
 * every row but the last is closed. An empty list becomes one open row from "00:00".
 */
export function preparePeriodRows(list: readonly TimePeriodValue[] | null | undefined, timesFrom: TimeSlot[], timesTo: TimeSlot[]): PreparedPeriods {
  if (!list?.length) {
    return { rows: [{ from: '00:00', to: null, value: null, disabled: false, listTimeFrom: timesFrom, listTimeTo: timesTo }], addEnabled: false };
  }
  const rows = list.map((period, index): PeriodEditorRow => {
    const previousEnd = index === 0 ? 0 : getIdTimeTo(list[index - 1].to, timesTo);
    return {
      from: period.from,
      to: period.to,
      value: period.value,
      disabled: index < list.length - 1,
      listTimeFrom: timesFrom,
      listTimeTo: timesTo.filter((slot) => slot.id > previousEnd),
    };
  });
  return { rows, addEnabled: true };
}

/** "novo período": the rows with a new open row after the last, or the reason it cannot be added. */
export function addPeriodRow(rows: readonly PeriodEditorRow[], timesFrom: TimeSlot[], timesTo: TimeSlot[]): PeriodEditorRow[] | { refused: string } {
  const last = rows[rows.length - 1];
  if (!rowIsFilled(last)) {
    return { refused: PERIOD_TEXTS.fillAll };
  }
  const lastEnd = getIdTimeTo(last.to, timesTo);
  if (lastEnd >= LAST_TIME_TO_ID) {
    return { refused: PERIOD_TEXTS.noMorePeriods };
  }
  const listTimeFrom = timesFrom.filter((slot) => slot.id > lastEnd);
  const listTimeTo = timesTo.filter((slot) => slot.id > lastEnd);
  return [
    ...rows.map((row) => ({ ...row, disabled: true })),
    { from: listTimeFrom[0]?.time ?? null, to: null, value: null, disabled: false, listTimeFrom, listTimeTo },
  ];
}

/** Removes a row and opens the row now last. */
export function removePeriodRow(rows: readonly PeriodEditorRow[], index: number): PeriodEditorRow[] {
  const kept = rows.filter((_, i) => i !== index);
  return kept.map((row, i) => (i === kept.length - 1 ? { ...row, disabled: false } : row));
}

/** The stored form of the edited rows. */
export function periodValues(rows: readonly PeriodEditorRow[]): TimePeriodValue[] {
  return rows.map((row) => ({ from: row.from ?? '', to: row.to ?? '', value: Number(row.value) }));
}
