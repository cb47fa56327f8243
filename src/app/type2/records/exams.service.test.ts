/*
 * Pins the date arithmetic and the shared slots of ExamsService, then the mapping of server rows
 * to an Exam by examFromRows. The clock is frozen where a test depends on today, and the service
 * is built with `new`, without Angular's injector.
 */
import dayjs from 'dayjs';
import { examFromRows } from './exam-records';
import { ExamsService } from './exams.service';

describe('ExamsService', () => {
  // Gives the real clock back, so a frozen date does not leak into the next test.
  afterEach(() => vi.useRealTimers());

  // 2024 is a leap year: 31 March is its day 91, so 90 days back is 1 January. From 1 March 2024,
  // 365 days back is 2 March 2023, because 29 February lies in between.
  it.each([
    ['2024-03-31T10:00:00', 90, 'us', '2024-01-01', '2024-03-31'],
    ['2024-03-31T10:00:00', 90, 'br', '01/01/2024', '31/03/2024'],
    ['2024-03-01T00:30:00', 365, 'us', '2023-03-02', '2024-03-01'],
  ] as const)('at %s, the last %i days written %s', (now, days, format, startDate, endDate) => {
    vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
    expect(new ExamsService().getPeriod(days, format)).toEqual({ startDate, endDate });
  });

  it('writes now with the time, and sets the date library to Brazilian Portuguese', () => {
    vi.useFakeTimers({ now: new Date('2024-03-03T14:05:00'), toFake: ['Date'] });
    expect(new ExamsService().getToday()).toBe('03/03/2024 14:05');
    // The locale is global to dayjs, so a call outside the service shows what its constructor set.
    expect(dayjs('2024-03-03').format('MMMM')).toBe('março');
  });

  it('keeps the exam slots until set, the search slot null and the chat flag null at start', () => {
    const service = new ExamsService();
    expect([service.currentExam, service.currentExamOnSearch, service.isExamChat]).toEqual([undefined, null, null]);
    const row = { idExam: 3, name: 'Glicemia em jejum', measurementUnit: 'mg/dL' };
    service.currentExamOnSearch = row;
    service.isExamChat = true;
    expect([service.currentExamOnSearch, service.isExamChat]).toEqual([row, true]);
  });
});

describe('examFromRows', () => {
  // The second row differs in unit and range, so taking either from it would fail the comparison.
  it('takes the unit and range of the first row, and only the result and date of each', () => {
    const exam = examFromRows(
      'Hemoglobina glicada',
      [
        { measurement_unit: '%', target_range_from: 4, target_range_to: '5.7', result: '6.4', date: '2026-10-01' },
        { measurement_unit: 'mg', target_range_from: 1, target_range_to: 2, result: '6.1', date: '2026-11-01' },
      ],
      180,
    );
    expect(exam).toEqual({
      name: 'Hemoglobina glicada',
      collapsed: true,
      measurementUnit: '%',
      targetRangeFrom: 4,
      targetRangeTo: '5.7',
      period: 180,
      values: [
        { result: '6.4', date: '2026-10-01' },
        { result: '6.1', date: '2026-11-01' },
      ],
    });
  });
});
