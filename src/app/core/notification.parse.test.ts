/*
 * Checks the functions that turn server rows and push messages into notifications, and those that
 * derive the badge, the count, the route and the merged list from them. Tables pair raw inputs
 * with expected results, while the list cases build short lists in which just the ids and viewed
 * times matter. The cases share no changing state and need no setup, so their order is free.
 */
import { UserNotification } from './models/user-notification';
import {
  badgeText,
  getFormattedDate,
  lastUnviewedNotificationId,
  nextPageStart,
  notificationFromPush,
  notificationRoute,
  parseNotification,
  raisedUnviewedCount,
  withNewNotification,
  withNextPage,
} from './notification.parse';

/**
 * An entry is unviewed unless a time is passed. A null id gives the shape of a push message that
 * carried none.
 */
const entry = (id: number | null, viewedAt: string | null = null): UserNotification => ({
  id,
  title: `T${id}`,
  message: null,
  body: null,
  sentAt: null,
  sentAtFormatted: null,
  viewedAt,
});

describe('the notification badge and count', () => {
  // Counts come as numbers or as text, so the edges are tried in both forms: 99 is the last count
  // shown as it is, 100 the first to become "99+", and 0, negative or unreadable counts show no
  // badge.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    [0, null],
    ['0', null],
    ['abc', null],
    [-3, null],
    [1, '1'],
    ['7', '7'],
    [99, '99'],
    ['99', '99'],
    [100, '99+'],
    ['101', '99+'],
  ])('count %j shows %j', (count, shown) => {
    expect(badgeText(count)).toBe(shown);
  });

  // The result is text whatever came in, and it is not capped: "99" becomes "100", and badgeText
  // shortens it later. An unreadable count starts from 0, hence "1".
  it.each([
    [null, '1'],
    ['0', '1'],
    [0, '1'],
    [41, '42'],
    ['99', '100'],
    ['100', '101'],
    ['not a number', '1'],
  ])('count %j raised by one message gives %j', (count, raised) => {
    expect(raisedUnviewedCount(count)).toBe(raised);
  });
});

describe('notifications of the server list', () => {
  it('turns a row into a notification, empty times into null', () => {
    // The id text "12" must become the number 12, because entries are later compared by id with
    // strict equality.
    expect(
      parseNotification({
        id_notification: '12',
        not_title: 'Lembrete',
        not_message: 'Meça sua glicemia',
        not_body: 'reminder',
        sent_at: '2024-03-05 14:07:00',
        viewed_at: '',
        clicked_at: '',
      }),
    ).toEqual({
      id: 12,
      title: 'Lembrete',
      message: 'Meça sua glicemia',
      body: 'reminder',
      sentAt: '2024-03-05 14:07:00',
      sentAtFormatted: '05/03/2024 às 14:07',
      viewedAt: null,
      viewedAtFormatted: null,
      clickedAt: null,
    });
    // Fields absent from the row become null, not undefined; nextPageStart tests ids with `!==
    // null` and would count an undefined one.
    expect(parseNotification({ sent_at: '', viewed_at: '2024-12-31 23:59:59' })).toMatchObject({
      id: null,
      title: null,
      sentAt: null,
      sentAtFormatted: null,
      viewedAtFormatted: '31/12/2024 às 23:59',
    });
  });

  // The digits are rearranged by a pattern without building a Date, so no time zone can shift the
  // hour.
  it.each([
    ['2024-03-05 14:07:00', '05/03/2024 às 14:07'],
    ['', null],
    [null, null],
    ['ontem', null],
  ])('formats %j as %j', (text, formatted) => {
    expect(getFormattedDate(text)).toBe(formatted);
  });

  it('finds the first unviewed entry, else 0', () => {
    // Entry 5 has a viewed time and is passed over; 4 comes before 3, so it wins.
    expect(lastUnviewedNotificationId([entry(5, '2024-01-01 10:00:00'), entry(4), entry(3)])).toBe(4);
    expect(lastUnviewedNotificationId([entry(5, '2024-01-01 10:00:00')])).toBe(0);
    expect(lastUnviewedNotificationId(null)).toBe(0);
  });
});

describe('notifications of push messages', () => {
  it('builds the notification of notData', () => {
    const notData = JSON.stringify({
      idNotification: 30,
      title: 'Pedido',
      message: 'Um supervisor quer acompanhar você',
      sentAt: '2026-12-28 09:15:00',
      body: 'supervisorRequestAccepted',
      idQuestion: { idPatient: 7, code: '4821' },
    });
    // The result has no `viewedAt` field. lastUnviewedNotificationId treats undefined like null,
    // so such an entry still counts as unviewed.
    expect(notificationFromPush({ notData, tap: 'background' })).toEqual({
      id: 30,
      title: 'Pedido',
      message: 'Um supervisor quer acompanhar você',
      sentAt: '2026-12-28 09:15:00',
      sentAtFormatted: '28/12/2026 às 09:15',
      body: 'supervisorRequestAccepted',
      idQuestion: { idPatient: 7, code: '4821' },
    });
    expect(notificationFromPush({ notData: JSON.stringify({ idNotification: 1, sentAt: '' }) })).toMatchObject({
      sentAt: null,
      sentAtFormatted: null,
      body: null,
      idQuestion: null,
    });
  });

  // The rows stop at different guards: absent, empty or non-text data before parsing, cut-off JSON
  // in the catch, and an array or null after parsing succeeds.
  it.each([
    ['no notData', {}],
    ['empty notData', { notData: '' }],
    ['broken JSON', { notData: '{"idNotification": 3,' }],
    ['JSON that is not a record', { notData: '[1, 2]' }],
    ['JSON null', { notData: 'null' }],
    ['notData that is not text', { notData: 42 }],
  ])('drops a message with %s', (_case, message) => {
    expect(notificationFromPush(message)).toBeNull();
  });

  it('puts a new notification at the head, without listing an id twice', () => {
    expect(withNewNotification(null, entry(9)).map((n) => n.id)).toEqual([9]);
    // The incoming entry replaces the held one with id 9, viewed time included, so 9 is unviewed
    // again.
    expect(withNewNotification([entry(9, '2026-01-01 00:00:00'), entry(8)], entry(9)).map((n) => [n.id, n.viewedAt])).toEqual([
      [9, null],
      [8, null],
    ]);
    // Without ids, nothing shows that two messages are the same, so both stay.
    expect(withNewNotification([entry(null)], entry(null))).toHaveLength(2);
  });

  it.each([
    ['newQuestion', '/question', false],
    ['newSupervisorRequest', '/profile/generate-code', true],
    ['supervisorRequestAccepted', '/profile/generate-code', true],
    ['helpRequest', '/notifications', true],
    [null, '/notifications', true],
  ])('a tapped %j notification leads to %s', (body, path, withState) => {
    const notification = { ...entry(1), body };
    const route = notificationRoute(notification);
    expect(route.path).toBe(path);
    // A question route has no `state` key, so reading it gives undefined.
    expect(route.state).toEqual(withState ? { pushTapped: true, pushContent: notification } : undefined);
  });
});

describe('the pages of the notification list', () => {
  const ids = (list: UserNotification[]) => list.map((n) => n.id);

  it('starts the next page after the entries the server lists, a push entry without an id not counted', () => {
    expect(nextPageStart(null)).toBe(0);
    const twenty = Array.from({ length: 20 }, (_, i) => entry(20 - i));
    expect(nextPageStart(twenty)).toBe(20);
    // A tapped message listed at the head: the server lists it too.
    expect(nextPageStart(withNewNotification(twenty, entry(21)))).toBe(21);
    // The list now holds 21 entries, but the start stays at 20; starting at 21 would skip a server
    // row.
    expect(nextPageStart(withNewNotification(twenty, entry(null)))).toBe(20);
  });

  it('appends a page without listing an entry held already', () => {
    expect(ids(withNextPage(null, [entry(3), entry(2)]))).toEqual([3, 2]);
    // A message listed at the head shifted the server's list: its page starts with the last entry held.
    expect(ids(withNextPage([entry(5), entry(4), entry(3)], [entry(3), entry(2), entry(1)]))).toEqual([5, 4, 3, 2, 1]);
    // Entries with a null id are never taken for duplicates, in the list or in the page.
    expect(ids(withNextPage([entry(null)], [entry(null)]))).toEqual([null, null]);
  });
});
