import { Inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Environment } from '../../environments/environment.model';
import { SupervisorService } from '../care-team/supervisor.service';
import { AlertService } from '../core/alert.service';
import { DataService } from '../core/data.service';
import { Dm2SupervisorService } from '../core/dm2-supervisor.service';
import { Dm2UserService } from '../core/dm2-user.service';
import { ENVIRONMENT } from '../core/environment.token';
import { NetworkService } from '../core/network.service';
import { NotificationService } from '../core/notification.service';
import { PushNotificationService } from '../core/push-notification.service';
import { SqliteService } from '../core/sqlite.service';
import { SynchronizationService } from '../core/synchronization.service';
import { UserService } from '../core/user.service';
import { AccuChekService } from '../meter/accu-chek.service';
import { ChatRegisterService } from '../type2/chat/chat-register.service';
import { Dm2SettingsService } from '../type2/frame/settings/dm2-settings.service';
import { ExamsService } from '../type2/records/exams.service';

/** Rows made offline that the server has not received yet. */
const PENDING_QUERIES = [
  'SELECT COUNT(*) AS n FROM bolus_calculation_result WHERE id_calculation_result_sync IS NOT NULL',
  'SELECT COUNT(*) AS n FROM food WHERE id_food_sync IS NOT NULL',
  'SELECT COUNT(*) AS n FROM meal WHERE id_meal_sync IS NOT NULL',
];

/** How long a logout waits for a synchronization to upload the offline rows, and how often it looks. */
export const LOGOUT_SYNC_WAIT_MS = 20_000;
export const LOGOUT_SYNC_POLL_MS = 1_000;

export const PENDING_RECORDS_ALERT = {
  header: 'Registros não sincronizados',
  message:
    'Há registros feitos sem acesso à rede que ainda não foram enviados ao servidor. Ao sair agora, eles serão perdidos.',
  cancel: 'Cancelar',
  confirm: 'Sair mesmo assim',
};

export const LOCAL_DELETION_FAILED_TEXT = 'Não foi possível apagar os dados deste aparelho.';

/** Ends the logged user's session on this phone: logout and account deletion. */
@Injectable({ providedIn: 'root' })
export class AccountSessionService {
  /** A logout is running: a second tap waits for it. */
  private loggingOut = false;

  constructor(
    private readonly userService: UserService,
    private readonly sqliteService: SqliteService,
    private readonly accuChekService: AccuChekService,
    private readonly pushNotificationService: PushNotificationService,
    private readonly notificationService: NotificationService,
    private readonly supervisorService: SupervisorService,
    private readonly dm2SupervisorService: Dm2SupervisorService,
    private readonly synchronizationService: SynchronizationService,
    private readonly networkService: NetworkService,
    private readonly alertController: AlertController,
    private readonly alertService: AlertService,
    private readonly navController: NavController,
    private readonly dm2UserService: Dm2UserService,
    private readonly chatRegisterService: ChatRegisterService,
    private readonly examsService: ExamsService,
    private readonly dm2SettingsService: Dm2SettingsService,
    private readonly dataService: DataService,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {}

  /**
   * The logout of both wings: offline records go first to the server (or are given up
   * knowingly), the session ends, and the login screen becomes the only screen.
   */
  async logout(): Promise<void> {
    if (this.loggingOut) {
      return;
    }
    this.loggingOut = true;
    try {
      if (!(await this.mayLogOut())) {
        return;
      }
      const cleared = await this.endSession();
      await this.navController.navigateRoot('select-login');
      if (!cleared) {
        await this.alertService.showErrorTextToast(LOCAL_DELETION_FAILED_TEXT);
      }
    } finally {
      this.loggingOut = false;
    }
  }

  /** How many results, foods and meals made offline wait for their upload; 0 off a device. */
  async pendingOfflineRecords(): Promise<number> {
    if (!this.environment.isDevice) {
      return 0;
    }
    let total = 0;
    for (const statement of PENDING_QUERIES) {
      const answer = await this.sqliteService.select<{ n: number }>(statement);
      // An unreadable table counts as holding something: nothing is deleted unasked.
      total += answer.success ? Number(answer.data?.[0]?.n ?? 0) : 1;
    }
    return total;
  }

  /**
   * Whether the logout may delete the local data: true when nothing made offline waits for
   * its upload, or once a synchronization has uploaded it, or when the person accepts to lose it.
   */
  async mayLogOut(): Promise<boolean> {
    if ((await this.pendingOfflineRecords()) === 0) {
      return true;
    }
    if (this.networkService.isOnline() && (await this.uploadPending())) {
      return true;
    }
    return this.confirmLoss();
  }

  /**
   * Forgets the paired meters, the flags of the session, the notifications and the logged user,
   * and empties the user's local tables. Resolves false when the local deletion failed; the
   * caller tells the person.
   */
  async endSession(): Promise<boolean> {
    // The link to a paired meter closes before its pairing is forgotten.
    await this.accuChekService.stopAutomaticConnection().catch(() => undefined);
    if (this.environment.isDevice) {
      await this.sqliteService.disconnectAccuChek(true);
      await this.sqliteService.disconnectAccuChek(false);
    }
    this.accuChekService.connectedAccuChek = null;
    this.accuChekService.connectedAccuChekMe = null;
    this.pushNotificationService.dm1CanReceiveNotifications$.next(false);
    this.dm2SupervisorService.fromDm2 = false;
    this.supervisorService.isSupervisor = null;
    this.supervisorService.setSelectedPatientInfo(null);
    this.notificationService.selectedNotification = null;
    this.notificationService._bsNotifications.next(null);
    this.notificationService._bsUnviewedNotifications.next(null);
    this.forgetHandOvers();
    await this.userService.saveLoggedUser(null);
    this.pushNotificationService.unsubscribeNotifications();
    if (this.environment.isDevice) {
      // The next user of this phone gets no message meant for this one.
      await this.pushNotificationService.forgetToken();
    }
    try {
      await this.userService.deleteLoggedUser();
      return true;
    } catch {
      return false;
    }
  }

  /** What one user's screens left for the next: type-2 streams, hand-over slots and page state. */
  private forgetHandOvers(): void {
    this.dm2UserService.resetSession();
    this.chatRegisterService.answers = null;
    this.chatRegisterService.userRegisterMealsData = null;
    this.examsService.currentExam = undefined;
    this.examsService.currentExamOnSearch = null;
    this.examsService.isExamChat = null;
    this.dm2SettingsService.lastInsulinCorrectionIndex = null;
    this.dm2SettingsService.userCorrectionTable = null;
    this.dm2SettingsService.tourAsInvisible();
    this.userService.setSelectedDoctor(null);
    this.userService.currentUser = null;
    this.dataService.setSelectedFilter(null);
    this.dataService.setStartDate('');
    this.dataService.setEndDate('');
  }

  /** Runs a synchronization and waits until the offline rows are uploaded; false when they are not. */
  private async uploadPending(): Promise<boolean> {
    const user = await this.userService.getLoggedUser().catch(() => null);
    if (!user) {
      return false;
    }
    try {
      await this.synchronizationService.initSynchronization(user);
    } catch {
      return false;
    }
    const deadline = Date.now() + LOGOUT_SYNC_WAIT_MS;
    for (;;) {
      if ((await this.pendingOfflineRecords()) === 0) {
        return true;
      }
      if (!this.synchronizationService.isRunning() || Date.now() >= deadline) {
        return false;
      }
      await new Promise((resolve) => setTimeout(resolve, LOGOUT_SYNC_POLL_MS));
    }
  }

  private async confirmLoss(): Promise<boolean> {
    let confirmed = false;
    const alert = await this.alertController.create({
      header: PENDING_RECORDS_ALERT.header,
      message: PENDING_RECORDS_ALERT.message,
      backdropDismiss: false,
      buttons: [
        { text: PENDING_RECORDS_ALERT.cancel, role: 'cancel' },
        { text: PENDING_RECORDS_ALERT.confirm, handler: () => void (confirmed = true) },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return confirmed;
  }
}
