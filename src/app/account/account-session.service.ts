import { Inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Environment } from '../../environments/environment.model';
import { SupervisorService } from '../care-team/supervisor.service';
import { AlertService, UNAUTHORIZED_TOAST_TEXT } from '../core/alert.service';
import { DataService } from '../core/data.service';
import { Dm2SupervisorService } from '../core/dm2-supervisor.service';
import { Dm2UserService } from '../core/dm2-user.service';
import { ENVIRONMENT } from '../core/environment.token';
import { LoadingService } from '../core/loading.service';
import { User } from '../core/models/user';
import { NetworkService } from '../core/network.service';
import { NotificationService } from '../core/notification.service';
import { PushNotificationService } from '../core/push-notification.service';
import { SqliteService } from '../core/sqlite.service';
import { SynchronizationService } from '../core/synchronization.service';
import { NOT_UPLOADED_QUERY } from '../core/synchronization.tables';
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

/** Told once when the server refuses the session's token, in the wing that works offline. */
export const REFUSED_SESSION_ALERT = {
  header: UNAUTHORIZED_TOAST_TEXT,
  message:
    'Sua sessão terminou. A calculadora continua funcionando sem conexão, e o que você registrar fica guardado neste aparelho até você entrar novamente na sua conta.',
  stay: 'Continuar sem conexão',
  login: 'Entrar novamente',
};

/** Asked before a login as another person deletes the unsent records of the phone's previous user. */
export const OTHER_OWNER_RECORDS_ALERT = {
  header: 'Registros de outra conta',
  message:
    'Este aparelho guarda registros de outra conta feitos sem acesso à rede, que ainda não foram enviados ao servidor. Ao entrar com esta conta, eles serão apagados deste aparelho.',
  cancel: 'Cancelar',
  confirm: 'Apagar e entrar',
};

/** Results, foods and meals made or changed offline by anybody but the given user. */
const OTHER_OWNERS_UNSENT_QUERY =
  'SELECT ' +
  '(SELECT COUNT(*) FROM food WHERE id_food_sync IS NOT NULL AND id_user IS NOT ?) + ' +
  '(SELECT COUNT(*) FROM meal WHERE (id_meal_sync IS NOT NULL OR COALESCE(upload_pending, 0) > 0) AND id_user IS NOT ?) + ' +
  '(SELECT COUNT(*) FROM bolus_calculation_result WHERE (id_calculation_result_sync IS NOT NULL OR COALESCE(upload_pending, 0) > 0) ' +
  'AND id_user IS NOT ?) AS n';

export interface EndSessionOptions {
  /** The user's records the server has not received stay on the phone for their next login. */
  keepUnsent?: boolean;
}

/**
 * One person's session on this phone, from login to its end: whatever ends it (logout, account
 * deletion, a refused token, a login as someone else) ends it through `endSession`.
 */
@Injectable({ providedIn: 'root' })
export class AccountSessionService {
  /** A logout is running: a second tap waits for it. */
  private loggingOut = false;
  /** The notice of a refused session, while it is open. */
  private refusedNotice: HTMLIonAlertElement | null = null;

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
    private readonly loadingService: LoadingService,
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
   * Ends the session: its requests still waiting are cut off and a running synchronization
   * stops, then the paired meters, the flags, the notifications, the hand-overs, the loading
   * overlay, forced offline mode and the logged user are forgotten, and the user's local tables
   * emptied. With `keepUnsent`, records the server has not received stay, with their user, for
   * that user's next login. Resolves false when the local deletion failed; the caller tells the
   * person.
   */
  async endSession(options: EndSessionOptions = {}): Promise<boolean> {
    this.dm2UserService.resetSession();
    await this.synchronizationService.stop(false);
    // Every link to a meter closes before its pairing is forgotten.
    await this.accuChekService.endSession().catch(() => undefined);
    if (this.environment.isDevice) {
      await this.sqliteService.disconnectAccuChek(true);
      await this.sqliteService.disconnectAccuChek(false);
    }
    this.pushNotificationService.dm1CanReceiveNotifications$.next(false);
    this.dm2SupervisorService.fromDm2 = false;
    this.supervisorService.isSupervisor = null;
    this.supervisorService.setSelectedPatientInfo(null);
    this.notificationService.selectedNotification = null;
    this.notificationService._bsNotifications.next(null);
    this.notificationService._bsUnviewedNotifications.next(null);
    this.forgetHandOvers();
    void this.refusedNotice?.dismiss();
    await this.loadingService.dismiss();
    const keep = options.keepUnsent === true && (await this.unsentRecords(NOT_UPLOADED_QUERY, [])) > 0;
    await this.userService.saveLoggedUser(null);
    this.networkService.leaveForceOffline(false);
    this.pushNotificationService.unsubscribeNotifications();
    if (this.environment.isDevice) {
      // The next user of this phone gets no message meant for this one.
      await this.pushNotificationService.forgetToken();
    }
    if (keep) {
      return true;
    }
    try {
      await this.userService.deleteLoggedUser();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Starts the session of a user the server has just logged in, before anything of it is kept.
   * An earlier session still open ends; the local copy of another person ends with the whole of
   * that person's session, after asking when it holds records the server has not received.
   * Resolves false when the person keeps them: the login then stops, nothing of it kept.
   */
  async beginSession(user: User): Promise<boolean> {
    if (await this.holdsAnotherPerson(user)) {
      if ((await this.unsentRecords(OTHER_OWNERS_UNSENT_QUERY, [user.id, user.id, user.id])) > 0) {
        // The login's overlay would cover the question.
        await this.loadingService.dismiss();
        if (!(await this.confirm(OTHER_OWNER_RECORDS_ALERT))) {
          return false;
        }
      }
      // Nothing of the phone's previous user is shown to this one, nor sent with their token.
      await this.endSession();
    } else if (this.dm2UserService.jwtToken !== null || this.dm2UserService.tokenRefused) {
      await this.endSession({ keepUnsent: true });
    }
    await this.synchronizationService.stop(false);
    this.networkService.leaveForceOffline(true);
    this.dm2SupervisorService.fromDm2 = Number(user.diabetesType) === 2;
    return true;
  }

  /** Whether the phone's local copy is not the given user's alone (or cannot be read). */
  private async holdsAnotherPerson(user: User): Promise<boolean> {
    if (!this.environment.isDevice) {
      return false;
    }
    const stored = await this.sqliteService.select<{ id_user: unknown }>('SELECT id_user FROM user');
    const ids = stored.success ? (stored.data ?? []).map((row) => Number(row.id_user)) : [];
    if (ids.length === 1 && ids[0] === Number(user.id)) {
      return false;
    }
    return ids.length > 0 || (await this.unsentRecords(OTHER_OWNERS_UNSENT_QUERY, [user.id, user.id, user.id])) > 0 || !stored.success;
  }

  /**
   * The server refused the session's token. The insulin wing stays usable offline and says so
   * once, with the way to log in again; the type-2 wing, which has no offline road, ends the
   * session and opens the login screen. Synchronization stops calling the server either way.
   */
  async sessionRefused(): Promise<void> {
    await this.synchronizationService.stop(true);
    const user = await this.userService.getLoggedUser().catch(() => null);
    if (user !== null && Number(user.diabetesType) !== 2) {
      this.networkService.setForceOffline(true);
      await this.showRefusedNotice();
      return;
    }
    await this.alertService.showAlertTextToast(UNAUTHORIZED_TOAST_TEXT);
    await this.endSession({ keepUnsent: true });
    await this.navController.navigateRoot('select-login');
  }

  /** The notice of a refused session; "Entrar novamente" ends it, keeping what was not sent. */
  async showRefusedNotice(): Promise<void> {
    if (this.refusedNotice) {
      return;
    }
    const alert = await this.alertController.create({
      cssClass: 'refused-session-alert',
      header: REFUSED_SESSION_ALERT.header,
      message: REFUSED_SESSION_ALERT.message,
      backdropDismiss: false,
      buttons: [
        { text: REFUSED_SESSION_ALERT.stay, role: 'cancel' },
        { text: REFUSED_SESSION_ALERT.login, handler: () => void this.loginAgain() },
      ],
    });
    this.refusedNotice = alert;
    void alert.onDidDismiss().then(() => {
      if (this.refusedNotice === alert) {
        this.refusedNotice = null;
      }
    });
    await alert.present();
  }

  private async loginAgain(): Promise<void> {
    await this.endSession({ keepUnsent: true });
    await this.navController.navigateRoot('select-login');
  }

  /** What one user's screens left for the next: type-2 streams, hand-over slots and page state. */
  private forgetHandOvers(): void {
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

  private confirmLoss(): Promise<boolean> {
    return this.confirm(PENDING_RECORDS_ALERT);
  }

  /** Asks a yes-or-no question that only a button closes; true for the confirming one. */
  private async confirm(texts: { header: string; message: string; cancel: string; confirm: string }): Promise<boolean> {
    let confirmed = false;
    const alert = await this.alertController.create({
      header: texts.header,
      message: texts.message,
      backdropDismiss: false,
      buttons: [
        { text: texts.cancel, role: 'cancel' },
        { text: texts.confirm, handler: () => void (confirmed = true) },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return confirmed;
  }

  /** The count a query of records not yet uploaded gives; an unreadable table counts as one. */
  private async unsentRecords(query: string, values: unknown[]): Promise<number> {
    if (!this.environment.isDevice) {
      return 0;
    }
    const answer = await this.sqliteService.select<{ n: number }>(query, values);
    return answer.success ? Number(answer.data?.[0]?.n ?? 0) : 1;
  }
}
