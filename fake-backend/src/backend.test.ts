/*
 * Checks that a hold on FakeBackend delays sending an answer, not working it out, and that it
 * applies to no more requests than its limit. Both tests call `handle` directly, with a token
 * issued by the same backend so that the bearer check passes.
 */
import { FakeBackend } from './backend';

const TOTAL = '/webservice/push-notification/WSnotification.php?action=get_total_unviewed_notifications';

describe('a held answer', () => {
  it('is worked out on arrival and sent on release; later requests pass again', async () => {
    const backend = new FakeBackend({ tables: { notification: [{ id_notification: 1, id_user: 7, viewed_at: null }] } });
    const headers = { authorization: `Bearer ${backend.tokens.issue(7)}` };
    const ask = () => backend.handle({ method: 'POST', url: TOTAL, headers, body: {} });
    const hold = backend.hold('get_total_unviewed_notifications');
    let answered: unknown = null;
    const first = ask().then((answer) => (answered = answer?.body));
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    backend.state.tables['notification'].push({ id_notification: 2, id_user: 7, viewed_at: null });
    // Lets pending promise callbacks run first; otherwise `answered` could still be null without
    // any hold.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBeNull();
    hold.release();
    await first;
    // Two rows are unviewed by now, but the count was taken when there was one.
    expect(answered).toEqual({ success: true, data: 1 });
    expect((await ask())?.body).toEqual({ success: true, data: 2 });
  });

  it('holds only as many requests as asked', async () => {
    const backend = new FakeBackend({ tables: { notification: [] } });
    const headers = { authorization: `Bearer ${backend.tokens.issue(7)}` };
    const ask = () => backend.handle({ method: 'POST', url: TOTAL, headers, body: {} });
    const hold = backend.hold('push-notification/WSnotification.php get_total_unviewed_notifications', 1);
    const order: string[] = [];
    const first = ask().then(() => order.push('first'));
    // Request one used up the limit (1 to 0). Were this one held too, the await would never end,
    // since `release` comes after it.
    await ask().then(() => order.push('second'));
    hold.release();
    await first;
    expect(order).toEqual(['second', 'first']);
  });
});
