import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { Environment } from '../../environments/environment.model';
import { ENVIRONMENT } from './environment.token';
import { UserNotification } from './models/user-notification';
import { NetworkService } from './network.service';
import {
  getFormattedDate,
  lastUnviewedNotificationId,
  parseNotification,
  parseNotifications,
  raisedUnviewedCount,
} from './notification.parse';
import { UtilsService } from './utils.service';

export const NOTIFICATION_PATH = 'webservice/push-notification/WSnotification.php';
/** Entries per page of the notification list. */
export const NOTIFICATION_PAGE_SIZE = 20;

/** An answer of the notification web service. */
export interface NotificationAnswer<T = unknown> {
  success?: unknown;
  data?: T;
  [key: string]: unknown;
}

/** A value stream that also counts the values published on it. */
class CountedSubject<T> extends BehaviorSubject<T> {
  writes = 0;

  override next(value: T): void {
    this.writes++;
    super.next(value);
  }
}

/** The server's notification list, the unviewed count, and the notification a screen will open. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  selectedNotification: UserNotification | null = null;
  /** The loaded list, newest first; null while none is loaded. */
  readonly _bsNotifications = new BehaviorSubject<UserNotification[] | null>(null);
  /** The unviewed count, a number or the text of one; null while none is loaded. */
  readonly _bsUnviewedNotifications = new CountedSubject<number | string | null>(null);
  readonly url: string;
  /** Pushed notifications already counted: a message delivered again (received, then tapped) counts once. */
  private readonly countedPushes = new Set<number>();
  /** Asks for the unread total so far. */
  private totalAsks = 0;

  constructor(
    private readonly http: HttpClient,
    private readonly networkService: NetworkService,
    private readonly utilsService: UtilsService,
    @Inject(ENVIRONMENT) environment: Environment,
  ) {
    this.url = environment.urlApi() + NOTIFICATION_PATH;
  }

  // Server calls: offline each resolves with null at once and sends nothing.

  async getTotalUnviewedNotifications(): Promise<number | string | null> {
    const answer = await this.post<NotificationAnswer<number | string>>('get_total_unviewed_notifications', {});
    return answer === null ? null : (answer.data ?? null);
  }

  async getUserNotifications(startAt: number, limit: number = NOTIFICATION_PAGE_SIZE): Promise<UserNotification[] | null> {
    const answer = await this.post<NotificationAnswer>('get_user_notifications', { startAt, limit });
    if (answer === null) {
      return null;
    }
    const rows = answer.data ?? [];
    if (!Array.isArray(rows)) {
      throw new Error('A resposta das notificações não é uma lista.');
    }
    return this.parseNotifications(rows as Record<string, unknown>[]);
  }

  markNotificationsAsViewed(idLastUnviewedNot: number, viewedAt: string): Promise<NotificationAnswer | null> {
    return this.post<NotificationAnswer>('mark_notifications_as_viewed', { idLastUnviewedNot, viewedAt });
  }

  markNotificationAsClickedById(idUnclickedNot: number, clickedAt: string): Promise<NotificationAnswer | null> {
    return this.post<NotificationAnswer>('mark_notification_as_clicked_by_id', { idUnclickedNot, clickedAt });
  }

  /**
   * Asks the server for the unread total and publishes it. An answer is dropped once a later ask
   * was made or the count was set meanwhile (cleared, raised): it no longer tells what is unread.
   */
  async refreshUnviewedCount(): Promise<void> {
    const next = await this.askTotal();
    if (next !== null && next.total !== null) {
      this._bsUnviewedNotifications.next(next.total);
    }
  }

  /**
   * Counts a notification that a push message brought, once however often it arrives. The server
   * stores a notification before pushing it, so a total asked now counts it whether or not a total
   * asked before did; offline, or when that total cannot be read, the count goes up by one.
   */
  async countPushedNotification(id: number | null): Promise<void> {
    if (id !== null) {
      if (this.countedPushes.has(id)) {
        return;
      }
      this.countedPushes.add(id);
    }
    const next = await this.askTotal().catch(() => ({ total: null }));
    if (next !== null) {
      this._bsUnviewedNotifications.next(next.total ?? raisedUnviewedCount(this._bsUnviewedNotifications.value));
    }
  }

  /** The server's unread total (null offline), or null when a later ask or a write came first. */
  private async askTotal(): Promise<{ total: number | string | null } | null> {
    const ask = ++this.totalAsks;
    const writes = this._bsUnviewedNotifications.writes;
    const stillCurrent = () => ask === this.totalAsks && writes === this._bsUnviewedNotifications.writes;
    try {
      const total = await this.getTotalUnviewedNotifications();
      return stillCurrent() ? { total } : null;
    } catch (error) {
      if (stillCurrent()) {
        throw error;
      }
      return null;
    }
  }

  // Local operations

  setSelectedNotification(notification: UserNotification | null): void {
    this.selectedNotification = notification;
  }

  async getSelectedNotification(): Promise<UserNotification | null> {
    return this.selectedNotification;
  }

  getLastUnviewedNotificationId(): number {
    return lastUnviewedNotificationId(this._bsNotifications.value);
  }

  /** Gives every loaded unviewed entry the time `viewedAt`, once the server has marked them. */
  markUnviewedNotificationsAsViewed(viewedAt: string): void {
    const list = this._bsNotifications.value;
    if (!list) {
      return;
    }
    for (const notification of list) {
      if (notification.viewedAt === null || notification.viewedAt === undefined) {
        notification.viewedAt = viewedAt;
        notification.viewedAtFormatted = getFormattedDate(viewedAt);
      }
    }
    this._bsNotifications.next(list);
  }

  parseNotifications(rows: Record<string, unknown>[]): UserNotification[] {
    return parseNotifications(rows);
  }

  parseNotification(row: Record<string, unknown>): UserNotification {
    return parseNotification(row);
  }

  getFormattedDate(text: string | null | undefined): string | null {
    return getFormattedDate(text);
  }

  private async post<T>(action: string, body: object): Promise<T | null> {
    if (!this.networkService.isOnline()) {
      return null;
    }
    const answer = await firstValueFrom(this.http.post<T>(`${this.url}?action=${action}`, body));
    return this.utilsService.isAuthorized(answer);
  }
}
