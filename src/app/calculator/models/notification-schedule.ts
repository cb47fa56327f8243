/** The reminder a saved calculation asks for; null only hands the result and its split to the server. */
export type NotificationScheduleType = 'notify_after_15' | 'less_than_70';

export const NOTIFY_AFTER_15: NotificationScheduleType = 'notify_after_15';
export const LESS_THAN_70: NotificationScheduleType = 'less_than_70';
