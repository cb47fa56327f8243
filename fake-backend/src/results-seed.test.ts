/*
 * Checks the generated results twice: first as plain rows, then as the history endpoint serves
 * them. The same rows go into the backend, after one has been marked as removed.
 */
import { FakeBackend } from './backend';
import { seedResults } from './results-seed';
import type { Row } from './state';

describe('the seeded history', () => {
  const NOW = new Date(2026, 11, 28, 13, 0, 0);

  it('gives 90 days of results up to now and serves a week of them in time order, without removed ones', async () => {
    const tables = seedResults(7, 90, 6, NOW);
    const results = tables['bolus_calculation_result'];
    expect(new Set(results.map((row) => String(row['calculated_at']).slice(0, 10))).size).toBe(90);
    // The clock stands at 13:00, so today's 16:00 and later results are left out.
    expect(results.at(-1)?.['calculated_at']).toBe('2026-12-28 12:30:00');
    // Equal arguments must give equal rows, because the generator is seeded from the user id and
    // the number of days.
    expect(seedResults(7, 90, 6, NOW)).toEqual(tables);

    // Done after the comparison above, which would otherwise fail, and before the backend gets the
    // tables.
    results.find((row) => row['calculated_at'] === '2026-12-25 10:00:00')!['active'] = 0;
    const backend = new FakeBackend({ tables });
    const answer = await backend.handle({
      method: 'POST',
      url: '/webservice/cadastro/WSuser.php?action=get_bolus_result_history',
      headers: { authorization: `Bearer ${backend.tokens.issue(7)}` },
      body: { startDate: '2026-12-22', endDate: '2026-12-28' },
    });
    const times = (answer?.body as Row[]).map((row) => String(row['calculated_at']));
    expect(times[0]).toBe('2026-12-22 07:10:00');
    expect(times.at(-1)).toBe('2026-12-28 12:30:00');
    // Six a day for six days, three today so far, one removed.
    expect(times).toHaveLength(6 * 6 + 3 - 1);
    // Zero-padded timestamps sort as text in time order.
    expect([...times].sort()).toEqual(times);
    expect(times).not.toContain('2026-12-25 10:00:00');
  });
});
