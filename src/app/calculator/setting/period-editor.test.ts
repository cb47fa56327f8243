/*
 * Walks the period rows through the editor's life: opening a stored or empty list, adding a
 * period, removing it and converting back to stored values. The slots come from the real data
 * service, so expected ends follow its half-hour grid.
 */
import { DataService } from '../../core/data.service';
import { addPeriodRow, periodValues, preparePeriodRows, removePeriodRow } from './period-editor';

const data = new DataService();
const FROM = data.getCompleteListTimeFrom();
const TO = data.getCompleteListTimeTo();
/**
 * Reduces one row's selectable ends to their times, leaving the slot ids out of the comparisons.
 */
const ends = (rows: { listTimeTo: { time: string }[] }[], index: number) => rows[index].listTimeTo.map((slot) => slot.time);

describe('the period editor', () => {
  it('opens an empty list as one row from 00:00 with every slot, and no add button yet', () => {
    const { rows, addEnabled } = preparePeriodRows([], FROM, TO);
    expect(rows).toEqual([{ from: '00:00', to: null, value: null, disabled: false, listTimeFrom: FROM, listTimeTo: TO }]);
    expect(addEnabled).toBe(false);
  });

  it('closes every stored row but the last, whose ends start after the row before', () => {
    const { rows, addEnabled } = preparePeriodRows(
      [
        { from: '00:00', to: '11:59', value: 50 },
        { from: '12:00', to: '23:59', value: 40 },
      ],
      FROM,
      TO,
    );
    expect(rows.map((row) => row.disabled)).toEqual([true, false]);
    expect(ends(rows, 0)).toHaveLength(48);
    // The row before ends at 11:59, so the first end still on offer is 12:29.
    expect(ends(rows, 1)[0]).toBe('12:29');
    expect(addEnabled).toBe(true);
  });

  // The first two cases leave a field empty. The third is fully filled and so passes that check,
  // then fails because 23:59 is the last end slot.
  it.each([
    ['no end', { to: null, value: 40 }, 'Por favor, preencha todos os dados.'],
    ['no value', { to: '11:59', value: '' }, 'Por favor, preencha todos os dados.'],
    ['an end at 23:59', { to: '23:59', value: 40 }, 'Não há mais períodos disponíveis.'],
  ])('refuses a new period after a last row with %s', (_case, last, refused) => {
    const [row] = preparePeriodRows([], FROM, TO).rows;
    expect(addPeriodRow([{ ...row, ...last }], FROM, TO)).toEqual({ refused });
  });

  it('adds an open row right after the last end, closing the others; removing it reopens the row before', () => {
    const [row] = preparePeriodRows([], FROM, TO).rows;
    const added = addPeriodRow([{ ...row, to: '11:59', value: 50 }], FROM, TO);
    // Narrows the union to the row list; throwing shows the refusal text as the failure.
    if ('refused' in added) {
      throw new Error(added.refused);
    }
    expect(added.map(({ from, to, value, disabled }) => ({ from, to, value, disabled }))).toEqual([
      { from: '00:00', to: '11:59', value: 50, disabled: true },
      { from: '12:00', to: null, value: null, disabled: false },
    ]);
    // Ends from 00:29 to 11:59 fill the first 24 places, so the slice starts at 12:29.
    expect(ends(added, 1)).toEqual(TO.slice(24).map((slot) => slot.time));
    const removed = removePeriodRow(added, 1);
    expect(removed.map((r) => r.disabled)).toEqual([false]);
    expect(periodValues(removed)).toEqual([{ from: '00:00', to: '11:59', value: 50 }]);
  });
});
