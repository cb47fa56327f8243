/*
 * Checks the rules behind the alarm cards as plain functions, with no component, server or Angular
 * set-up. The time check, the summary texts, the water form and the medicine list each get tables
 * of good and bad values, so a changed limit or message shows up as one named case.
 */
import { countSummary, MEAL_WORDS, MEDICINE_WORDS } from './alarm-summaries';
import { hourMinute, validateHour } from './alarm-time';
import { copyMedicines, medicinesToSend, medicinesValid } from './medicine-alarm/medicine-alarm.form';
import { waterFormError } from './water-alarm/water-alarm.form';

describe('the alarm cards rules', () => {
  // The pattern is anchored at both ends, so '07:30:00' is refused although it starts with a valid
  // time; server times must go through hourMinute first. The null case is turned away by the
  // typeof test.
  it.each([
    ['07:30', true],
    ['23:59', true],
    ['00:00', true],
    ['7:30', false],
    ['24:00', false],
    ['07:60', false],
    ['07.30', false],
    ['70:0', false],
    ['07:30:00', false],
    ['', false],
    [null, false],
  ])('the time %j passes the check: %s', (text, valid) => {
    expect(validateHour(text)).toBe(valid);
  });

  it('shows server times with seconds as "HH:mm"', () => {
    expect([hourMinute('06:30:00'), hourMinute('22:15'), hourMinute(null)]).toEqual(['06:30', '22:15', '']);
  });

  // Null, undefined and '' must return before the zero test: Number(null) and Number('') are both
  // 0, so a stream with nothing published yet would otherwise read as "N/A".
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    // A list emptied by a save: the kind has no reminders any more.
    [0, 'N/A'],
    ['0', 'N/A'],
    [1, '1 refeição'],
    [2, '2 refeições'],
    ['3', '3 refeições'],
  ])('a published count %j gives the summary %j', (count, text) => {
    expect(countSummary(count, MEAL_WORDS)?.text ?? null).toBe(text);
  });

  it('colours a set summary with the card colour', () => {
    expect(countSummary(1, MEDICINE_WORDS)).toEqual({ text: '1 remédio', color: '#DD2D14' });
  });

  // A missing field, a goal that is no number, a goal out of range and a bad time have separate
  // texts, and `marks` names the fields to highlight. The goal 0.0000001 is above zero and still
  // refused, so the lower limit is 1 and not merely a positive number.
  it.each([
    [{ metaVAlue: '', fromValue: '', toValue: '' }, 'Preencha todos os campos!', ['metaVAlue', 'fromValue', 'toValue']],
    [{ metaVAlue: 2, fromValue: '', toValue: '22:00' }, 'Preencha todos os campos!', ['fromValue']],
    [{ metaVAlue: 'abc', fromValue: '07:00', toValue: '22:00' }, 'Insira um número valido!', ['metaVAlue']],
    [{ metaVAlue: 0, fromValue: '07:00', toValue: '22:00' }, 'A meta diária deve ser de 1 a 10 litros!', ['metaVAlue']],
    [{ metaVAlue: -1, fromValue: '07:00', toValue: '22:00' }, 'A meta diária deve ser de 1 a 10 litros!', ['metaVAlue']],
    [{ metaVAlue: '0.0000001', fromValue: '07:00', toValue: '22:00' }, 'A meta diária deve ser de 1 a 10 litros!', ['metaVAlue']],
    [{ metaVAlue: 99999, fromValue: '07:00', toValue: '22:00' }, 'A meta diária deve ser de 1 a 10 litros!', ['metaVAlue']],
    [{ metaVAlue: 2, fromValue: '70:0', toValue: '22:00' }, 'Insira um horario correto!', ['fromValue']],
    [{ metaVAlue: 2, fromValue: '07:00', toValue: '24:00' }, 'Insira um horario correto!', ['toValue']],
  ])('refuses the water form %j with %j', (fields, text, marks) => {
    expect(waterFormError(fields)).toEqual({ text, marks });
  });

  // Both limits, 1 and 10, are allowed, as are fractions and digits given as text. A window from
  // 23:00 to 07:00 crosses midnight, so an end earlier than the start must not count as an error.
  it('accepts any two valid water times, even a night window, and goals from 1 to 10 litres', () => {
    expect(waterFormError({ metaVAlue: 2.5, fromValue: '23:00', toValue: '07:00' })).toBeNull();
    expect(waterFormError({ metaVAlue: 1, fromValue: '07:00', toValue: '22:00' })).toBeNull();
    expect(waterFormError({ metaVAlue: '10', fromValue: '07:00', toValue: '22:00' })).toBeNull();
  });

  describe('the medicine list', () => {
    // The base medicine is valid, as the `{}` case proves, so a refusal in the other cases comes
    // from the one property they replace.
    const medicine = (changes: object) => ({ name: 'Metformina', dose: 500, timesADay: 2, times: ['08:00'], ...changes });

    it.each([
      [{}, true],
      [{ name: '  ' }, false],
      [{ dose: null }, false],
      [{ dose: '' }, false],
      [{ dose: 0 }, false],
      [{ dose: -5 }, false],
      [{ times: ['24:00'] }, false],
      [{ times: ['08:00', '7:30'] }, false],
    ])('with %j is valid: %s', (changes, valid) => {
      expect(medicinesValid([medicine(changes)])).toBe(valid);
    });

    // Pushing '22:00' onto the copy must not reach the loaded list, which shows that the times
    // array is copied too. The loaded list therefore still has its seconds and its dose as text
    // when medicinesToSend gets it, and that call has to cut the times and turn '500' into 500
    // itself.
    it('copies loaded lists apart with their times as "HH:mm", and sends doses as numbers', () => {
      const loaded = [medicine({ times: ['08:00:00', '20:00:00'], dose: '500' })];
      const copy = copyMedicines(loaded);
      copy[0].times.push('22:00');
      expect(loaded[0].times).toEqual(['08:00:00', '20:00:00']);
      expect(copy[0].times).toEqual(['08:00', '20:00', '22:00']);
      expect(medicinesToSend(loaded)[0]).toEqual({ name: 'Metformina', dose: 500, timesADay: 2, times: ['08:00', '20:00'] });
    });
  });
});
