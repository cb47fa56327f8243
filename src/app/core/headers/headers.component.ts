import { Component, Injector, NgZone, OnDestroy, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle, notificationsOutline, removeCircle } from 'ionicons/icons';
import { Subscription, combineLatest } from 'rxjs';
import { AlertService } from '../alert.service';
import { Dm2UserService } from '../dm2-user.service';
import { NetworkService } from '../network.service';
import { drawnThenIdle } from '../idle-preloading';
import { badgeText } from '../notification.parse';
import { NOTIFICATION_PAGE_SIZE, NotificationService } from '../notification.service';
import { SyncStatus } from '../synchronization.tables';
import { SynchronizationService } from '../synchronization.service';
import { UserService } from '../user.service';

export const NOTIFICATIONS_OFFLINE_TEXT = 'Não é possível acessar suas notificações em modo offline.';

/** What a tap on the synchronization icon explains, by status number. */
export const SYNC_STATUS_INFO: Record<1 | 2 | 3, { subHeader: string; message?: string }> = {
  1: { subHeader: 'Sincronização em andamento...' },
  2: {
    subHeader: 'Sincronização finalizada!',
    message:
      'Ficou sem acesso à internet? Sem problemas! Agora você pode utilizar a maioria das funcionalidades do aplicativo em modo offline também.',
  },
  3: { subHeader: 'Sincronização não finalizada' },
};

/** The insulin wing's top bar: logo, synchronization state and the notification bell. */
@Component({
  selector: 'app-headers',
  templateUrl: './headers.component.html',
  styleUrls: ['./headers.component.scss'],
  standalone: false,
})
export class HeadersComponent implements OnInit, OnDestroy {
  syncStatus: SyncStatus | null = null;
  /** The server refused the session's token: nothing is synchronized until a new login. */
  refused = false;
  countUnviewedNotifications: string | null = null;
  /** The status alert of this header while it is open (or being opened). */
  private statusAlertOpen = false;
  private readonly subscriptions = new Subscription();
  private destroyed = false;

  constructor(
    private readonly synchronizationService: SynchronizationService,
    private readonly userService: UserService,
    private readonly networkService: NetworkService,
    private readonly notificationService: NotificationService,
    private readonly alertService: AlertService,
    private readonly alertController: AlertController,
    private readonly navController: NavController,
    private readonly zone: NgZone,
    private readonly dm2UserService: Dm2UserService,
    private readonly injector: Injector,
  ) {
    addIcons({ checkmarkCircle, removeCircle, notificationsOutline });
  }

  ngOnInit(): void {
    // Values may be published outside Angular's zone (plug-in callbacks, push messages): redraw anyway.
    this.subscriptions.add(
      combineLatest([this.synchronizationService.statusSync, this.dm2UserService._bsTokenRefused]).subscribe(([status, refused]) =>
        this.zone.run(() => {
          this.refused = refused;
          // A refused session never reads as synchronized.
          this.syncStatus = refused ? 'unfinished' : status;
        }),
      ),
    );
    // The bell's count comes once the screen has drawn: its calls never delay the first screen.
    void drawnThenIdle(this.zone).then(() => (this.destroyed ? undefined : this.loadNotifications()));
    this.subscriptions.add(
      this.notificationService._bsUnviewedNotifications.subscribe((count) =>
        this.zone.run(() => (this.countUnviewedNotifications = badgeText(count))),
      ),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.unsubscribe();
  }

  async showStatusInfo(status: 1 | 2 | 3): Promise<void> {
    if (this.refused) {
      // The session's owner and all it ends are loaded on first use, not with the first screen.
      const { AccountSessionService } = await import('../../account/account-session.service');
      return this.injector.get(AccountSessionService).showRefusedNotice();
    }
    if (this.statusAlertOpen) {
      return;
    }
    this.statusAlertOpen = true;
    try {
      const info = SYNC_STATUS_INFO[status];
      const alert = await this.alertController.create({
        cssClass: 'sync-status-alert',
        subHeader: info.subHeader,
        message: info.message,
        buttons: ['Ok'],
      });
      void alert.onDidDismiss().then(() => (this.statusAlertOpen = false));
      await alert.present();
    } catch {
      this.statusAlertOpen = false;
    }
  }

  openNotifications(): void {
    if (this.networkService.isOnline()) {
      void this.navController.navigateForward('/notifications');
    } else {
      void this.alertService.showAlertTextToast(NOTIFICATIONS_OFFLINE_TEXT);
    }
  }

  /** Loads the first page and the count once per app run; values already held are kept. */
  private async loadNotifications(): Promise<void> {
    try {
      const user = await this.userService.getLoggedUser();
      if (!user || !this.networkService.isOnline()) {
        return;
      }
      const notifications = this.notificationService;
      if (notifications._bsNotifications.value === null) {
        const page = await notifications.getUserNotifications(0, NOTIFICATION_PAGE_SIZE);
        // A push message may have listed one meanwhile.
        if (page !== null && notifications._bsNotifications.value === null) {
          notifications._bsNotifications.next(page);
        }
      }
      if (notifications._bsUnviewedNotifications.value === null) {
        const count = await notifications.getTotalUnviewedNotifications();
        if (count !== null && notifications._bsUnviewedNotifications.value === null) {
          notifications._bsUnviewedNotifications.next(count);
        }
      }
    } catch {
      // The badge stays as it was.
    }
  }
}
