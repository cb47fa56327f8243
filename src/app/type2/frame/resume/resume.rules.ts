import { GlucoseUpdate } from '../../../core/dm2-user.models';
import { badgeText } from '../../../core/notification.parse';
import { formatDecimal } from '../../../core/numbers/decimal';
import { AlarmsSummary } from '../models/alarms-summary';
import { GlucoseCheck } from '../models/glucose-check';

export const NO_ALARM_TEXT = 'Sem alertas';
export const NOT_VERIFIED_TEXT = 'Não verificado';
/** Value and date in red while nothing was recorded today. */
export const GLUCOSE_NULL_CLASS = 'glicemia-null';

export const NOTIFICATIONS_URL = '/dm2/tab-links/resume/notifications';
export const HISTORIC_URL = '/dm2/tab-links/resume/historic';

/** "07:30:00" as "07h30"; null when the text has no hours and minutes. */
export function formatHour(time: unknown): string | null {
  if (typeof time !== 'string') {
    return null;
  }
  const [hours, minutes] = time.split(':');
  if (!hours?.trim() || !minutes?.trim()) {
    return null;
  }
  return `${hours.trim()}h${minutes.trim()}`;
}

/** "9:05" as "9h05": the first ":" becomes "h". */
export function hourText(time: unknown): string {
  return String(time ?? '').replace(':', 'h');
}

/** The four summary texts: water, meals, medicines, exercises. */
export type AlarmTexts = [string, string, string, string];

const KINDS = [
  ['haveWater', 'nextWater'],
  ['haveMeal', 'nextMeal'],
  ['haveMedicine', 'nextMedicine'],
  ['haveExercise', 'nextExercise'],
] as const;

/**
 * The summary texts after a `get_alarms` answer. An answer without `success` changes nothing;
 * a kind the server says has no reminder shows "Sem alertas", so a deleted reminder's old time
 * does not stay on the card.
 */
export function alarmTexts(current: AlarmTexts, summary: AlarmsSummary | null | undefined): AlarmTexts {
  if (summary?.success !== true) {
    return current;
  }
  return KINDS.map(([have, next], index) => {
    if (summary[have] !== true) {
      return NO_ALARM_TEXT;
    }
    return formatHour(summary[next]) ?? current[index];
  }) as AlarmTexts;
}

/** A glucose as the card writes it: "110", "110,5". */
function glucoseText(value: number | string | null | undefined): string {
  return formatDecimal(value) || String(value ?? '');
}

export interface GlucoseShown {
  value: number | string;
  date: string;
  verified: string;
}

/** What the glucose card shows after a `check_glicemia` answer; null leaves it as it is. */
export function glucoseFromCheck(check: GlucoseCheck | null | undefined): GlucoseShown | null {
  if (check?.success !== true) {
    return null;
  }
  if (check.alredy_measured !== true) {
    return { value: 'N', date: NOT_VERIFIED_TEXT, verified: GLUCOSE_NULL_CLASS };
  }
  if (!check.data) {
    return null;
  }
  return { value: glucoseText(check.data.glicemia_value), date: hourText(check.data.last_measurement), verified: '' };
}

/** What the glucose card shows after a value recorded on this phone; null for the stream's empty start. */
export function glucoseFromUpdate(update: GlucoseUpdate | null | undefined): GlucoseShown | null {
  if (!update) {
    return null;
  }
  return { value: glucoseText(update.glucose), date: hourText(update.data), verified: '' };
}

/** The bell's badge: "99+" above 99 (or given as that text), 1 to 99 as they are, else none. */
export function unviewedBadge(count: unknown): string | null {
  if (typeof count === 'string' && count.trim() === '99+') {
    return '99+';
  }
  return badgeText(count);
}

/** Whether an unviewed total calls for the viewed marks. */
export function hasUnviewed(total: unknown): boolean {
  return unviewedBadge(total) !== null;
}

/** The user has finished or skipped the tour once the server confirmed it. */
export function isTourViewed(user: { tour?: unknown } | null | undefined): boolean {
  return Number(user?.tour) === 1;
}

export interface GlucoseRegisterRoute {
  /** The register card's link below `dm2/tab-links/`. */
  cardRoute: string;
  /** Where the completed tour leads. */
  url: string;
}

/** The short form for a user who records glucose there, else the glucose chat. */
export function glucoseRegisterRoute(quickRecord: boolean): GlucoseRegisterRoute {
  const cardRoute = quickRecord ? 'quick-records/glucose' : 'resume/chat/glucose-register';
  return { cardRoute, url: `/dm2/tab-links/${cardRoute}` };
}

/** The user's full name up to its first blank. */
export function firstNameOf(fullName: unknown): string {
  return String(fullName ?? '').trim().split(/\s+/)[0] ?? '';
}

/** The device kind the server keeps: 1 Android, 2 any other. */
export function deviceKind(platform: string): 1 | 2 {
  return platform === 'android' ? 1 : 2;
}
