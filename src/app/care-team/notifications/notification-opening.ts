// Where a notification leads, by its kind, from a row of the lists or from a tapped push message.
// Framework-free.
import { UserNotification } from '../../core/models/user-notification';

export type NotificationWing = 'insulin' | 'dm2';

export const NOTIFICATION_VIEW_PAGE: Record<NotificationWing, string> = {
  insulin: '/notifications/view-notification',
  dm2: '/dm2/tab-links/resume/notifications/view-notifications',
};

export const DONE_BEFORE_TEXT = 'Você fez esta ação anteriormente.';

export interface NotificationOpening {
  path: string;
  /** The navigation state the supervision screens read. */
  state?: { pushTapped: true; pushContent: UserNotification };
  /** A success toast shown before the navigation. */
  toast?: string;
  /** The opener sets `fromDm2` first. */
  fromDm2?: boolean;
}

function withState(path: string, notification: UserNotification): NotificationOpening {
  return { path, state: { pushTapped: true, pushContent: notification } };
}

/** A row of a list; `openedBefore` when the entry had a click time already. */
export function listRowOpening(notification: UserNotification, wing: NotificationWing, openedBefore: boolean): NotificationOpening {
  switch (notification.body) {
    case 'newQuestion':
      return { path: '/question' };
    case 'newSupervisorRequest':
      return openedBefore
        ? { ...withState('/profile/my-supervisors', notification), toast: DONE_BEFORE_TEXT }
        : withState('/profile/generate-code', notification);
    case 'supervisorRequestAccepted':
      return openedBefore
        ? { ...withState('/profile/supervisor', notification), toast: DONE_BEFORE_TEXT }
        : withState('/profile/generate-code', notification);
    default:
      return { path: NOTIFICATION_VIEW_PAGE[wing] };
  }
}

/** A push message tapped in the phone's tray, opened by the type-2 wing's dashboard. */
export function dm2TappedPushOpening(notification: UserNotification): NotificationOpening {
  switch (notification.body) {
    // The question screen, where it can be answered, as from the list.
    case 'newQuestion':
      return withState('/question', notification);
    case 'newSupervisorRequest':
    case 'supervisorRequestAccepted':
      return { ...withState('/profile/generate-code', notification), fromDm2: true };
    default:
      return withState(NOTIFICATION_VIEW_PAGE.dm2, notification);
  }
}
