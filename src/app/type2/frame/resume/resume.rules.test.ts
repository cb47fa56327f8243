/*
 * Pins the pure functions behind the resume dashboard: reminder texts, glucose card, unviewed
 * badge, tour flag, register route and tour steps. Cases pass literal input and compare the
 * returned value, so no component or server takes part. A null result carries meaning: an
 * unreadable time, no badge, or a glucose card that stays as it is.
 */
import { AlarmsSummary } from '../models/alarms-summary';
import { resumeTourSteps, resumeTourWithButtons } from './resume-tour';
import {
  AlarmTexts,
  alarmTexts,
  formatHour,
  glucoseFromCheck,
  glucoseFromUpdate,
  glucoseRegisterRoute,
  isTourViewed,
  unviewedBadge,
} from './resume.rules';

const NONE: AlarmTexts = ['Sem alertas', 'Sem alertas', 'Sem alertas', 'Sem alertas'];
/**
 * Starts from a successful answer without reminders, so a case names only the fields it changes.
 * The spread comes last and therefore wins over the defaults.
 */
const summary = (fields: Partial<AlarmsSummary>): AlarmsSummary => ({
  success: true,
  haveWater: false,
  nextWater: '',
  haveMeal: false,
  nextMeal: '',
  haveMedicine: false,
  nextMedicine: '',
  haveExercise: false,
  nextExercise: '',
  ...fields,
});

describe('the resume dashboard rules', () => {
  it.each([
    ['07:30:00', '07h30'],
    ['12:00', '12h00'],
    ['', null],
    ['7', null],
    [null, null],
  ])('formats the reminder time %j as %j', (time, shown) => {
    // The seconds are dropped and "12:00" works without them; "7" has no colon, so its minutes are
    // undefined and the result is null.
    expect(formatHour(time)).toBe(shown);
  });

  // Columns are the texts on the card, the answer and the texts expected next. With nextWater "x"
  // the hour cannot be formatted, so water keeps its current "09h00" instead of claiming there is
  // no reminder.
  it.each<[string, AlarmTexts, AlarmsSummary | null, AlarmTexts]>([
    ['a meal at 12:00 and no water', NONE, summary({ haveMeal: true, nextMeal: '12:00:00' }), ['Sem alertas', '12h00', 'Sem alertas', 'Sem alertas']],
    ['all four kinds', NONE, summary({ haveWater: true, nextWater: '07:30:00', haveMeal: true, nextMeal: '12:00:00', haveMedicine: true, nextMedicine: '08:00:00', haveExercise: true, nextExercise: '18:15:00' }), ['07h30', '12h00', '08h00', '18h15']],
    ['a kind whose reminders were deleted', ['07h30', '12h00', '08h00', '18h15'], summary({ haveMeal: true, nextMeal: '13:00:00' }), ['Sem alertas', '13h00', 'Sem alertas', 'Sem alertas']],
    ['an answer without success', ['07h30', '12h00', '08h00', '18h15'], { ...summary({}), success: false }, ['07h30', '12h00', '08h00', '18h15']],
    ['no answer', ['07h30', ...NONE.slice(1)] as AlarmTexts, null, ['07h30', ...NONE.slice(1)] as AlarmTexts],
    ['a time that cannot be read', ['09h00', ...NONE.slice(1)] as AlarmTexts, summary({ haveWater: true, nextWater: 'x' }), ['09h00', ...NONE.slice(1)] as AlarmTexts],
  ])('shows %s', (_case, current, answer, shown) => {
    expect(alarmTexts(current, answer)).toEqual(shown);
  });

  it('shows the glucose of today, "N" when none was recorded, and leaves the card for a failed answer', () => {
    expect(glucoseFromCheck({ success: true, alredy_measured: true, data: { glicemia_value: 112, last_measurement: '08:15' } })).toEqual({ value: '112', date: '08h15', verified: '' });
    expect(glucoseFromCheck({ success: true, alredy_measured: false })).toEqual({ value: 'N', date: 'Não verificado', verified: 'glicemia-null' });
    expect(glucoseFromCheck({ success: false, alredy_measured: true })).toBeNull();
    expect(glucoseFromCheck(null)).toBeNull();
    // The hour is not padded: only the first colon is replaced, so "9:05" gives "9h05", while 98.5
    // gets a decimal comma.
    expect(glucoseFromUpdate({ glucose: 98.5, data: '9:05' })).toEqual({ value: '98,5', date: '9h05', verified: '' });
    expect(glucoseFromUpdate(null)).toBeNull();
  });

  it.each([
    [150, '99+'],
    ['99+', '99+'],
    [5, '5'],
    ['7', '7'],
    [0, null],
    [null, null],
    ['', null],
    ['abc', null],
  ])('gives the unviewed count %j the badge %j', (count, badge) => {
    expect(unviewedBadge(count)).toBe(badge);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    [2, false],
  ])('reads the tour flag %j as seen: %j', (tour, seen) => {
    // The flag is compared after Number(), so "1" counts as seen; undefined becomes NaN, which
    // equals nothing.
    expect(isTourViewed({ tour })).toBe(seen);
  });

  it('leads the register card to the short form or the glucose chat', () => {
    expect(glucoseRegisterRoute(true)).toEqual({ cardRoute: 'quick-records/glucose', url: '/dm2/tab-links/quick-records/glucose' });
    expect(glucoseRegisterRoute(false)).toEqual({ cardRoute: 'resume/chat/glucose-register', url: '/dm2/tab-links/resume/chat/glucose-register' });
  });

  it('gives every step of each new copy its two buttons, once', () => {
    const table = resumeTourSteps();
    // Both copies come from one table. If buttons were added to the shared steps, the second copy
    // would carry the first copy's pair as well.
    const first = resumeTourWithButtons(table, () => undefined);
    const second = resumeTourWithButtons(table, () => undefined);
    expect(second).toHaveLength(11);
    for (const steps of [first, second]) {
      // Joining the texts checks count and order together, so a doubled pair fails too.
      expect(steps.slice(0, 10).every((step) => step.buttons.map((b) => b.text).join('|') === 'Pular Tutorial|Próximo Passo')).toBe(true);
      // The last step has no next one, so its second button completes the tour.
      expect(steps[10].buttons.map((b) => [b.text, b.action])).toEqual([
        ['Pular Tutorial', 'cancel'],
        ['Começar o uso do aplicativo', 'complete'],
      ]);
    }
    expect(table.every((step) => !('buttons' in step))).toBe(true);
    expect(first.map((step) => step.id)).toEqual(['meals', 'water', 'medicines', 'exercises', 'alarms', 'glycemia', 'resume-menu', 'alarms-menu', 'exams-menu', 'data-menu', 'glucose']);
  });
});
