/*
 * Tests where a notification leads, from a list row and from a tapped push in the type-2 wing.
 * Both tables compare the complete opening object, so an extra or missing state, toast or flag
 * fails as well.
 */
import { UserNotification } from '../../core/models/user-notification';
import { DONE_BEFORE_TEXT, NOTIFICATION_VIEW_PAGE, dm2TappedPushOpening, listRowOpening } from './notification-opening';

/**
 * The kind sits in `body`, the one field that decides the target, so everything else is fixed.
 */
const of = (body: string): UserNotification => ({ id: 1, title: 'T', message: 'M', body, sentAt: null, sentAtFormatted: null });
const state = (notification: UserNotification) => ({ pushTapped: true, pushContent: notification });

describe('opening a notification by its kind', () => {
  // For the two supervision kinds an earlier opening changes the target from the code screen to a
  // list and adds the toast; other kinds ignore it. The last row spells its path out, which also
  // pins the constant's value.
  it.each([
    ['newQuestion', false, 'insulin', '/question', false, undefined],
    ['newQuestion', true, 'dm2', '/question', false, undefined],
    ['newSupervisorRequest', false, 'insulin', '/profile/generate-code', true, undefined],
    ['newSupervisorRequest', true, 'insulin', '/profile/my-supervisors', true, DONE_BEFORE_TEXT],
    ['supervisorRequestAccepted', false, 'dm2', '/profile/generate-code', true, undefined],
    ['supervisorRequestAccepted', true, 'dm2', '/profile/supervisor', true, DONE_BEFORE_TEXT],
    ['helpRequest', false, 'insulin', NOTIFICATION_VIEW_PAGE.insulin, false, undefined],
    ['supervisorRemoved', true, 'dm2', NOTIFICATION_VIEW_PAGE.dm2, false, undefined],
    ['anything else', false, 'dm2', '/dm2/tab-links/resume/notifications/view-notifications', false, undefined],
  ] as const)('a %s row (opened before: %s) of the %s list leads to %s', (body, openedBefore, wing, path, withState, toast) => {
    const notification = of(body);
    expect(listRowOpening(notification, wing, openedBefore)).toEqual({
      path,
      ...(withState ? { state: state(notification) } : {}),
      ...(toast ? { toast } : {}),
    });
  });

  // Unlike a list row, every push opening carries the notification as state, even for a question.
  it.each([
    ['newQuestion', '/question', false],
    ['helpRequest', NOTIFICATION_VIEW_PAGE.dm2, false],
    ['newSupervisorRequest', '/profile/generate-code', true],
    ['supervisorRequestAccepted', '/profile/generate-code', true],
  ])('a %s push tapped in the type-2 wing leads to %s', (body, path, fromDm2) => {
    const notification = of(body);
    expect(dm2TappedPushOpening(notification)).toEqual({ path, state: state(notification), ...(fromDm2 ? { fromDm2 } : {}) });
  });
});
