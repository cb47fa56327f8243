/*
 * Drives the profile menu: it works out whether the user is a supervisor, which meters are paired
 * and which version to show, and sends each entry to its screen. The role starts from the
 * supervisor service's flag and is replaced by the stored user's record once ngOnInit has read it.
 * Meter states are read again at every entering of the page. Entries that need the network pass
 * through online, which shows a toast instead of navigating; the password change has its own check
 * and text.
 */
import { Component, Inject, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  calculatorOutline,
  checkmarkCircle,
  globeOutline,
  heartHalfOutline,
  lockClosedOutline,
  logOutOutline,
  manOutline,
  medicalOutline,
  medkitOutline,
  nutritionOutline,
  peopleOutline,
  personCircleOutline,
  personOutline,
  personRemoveOutline,
  settingsOutline,
  star,
} from 'ionicons/icons';
import { Environment } from '../../../environments/environment.model';
import { SupervisorService } from '../../care-team/supervisor.service';
import { AlertService } from '../../core/alert.service';
import { ENVIRONMENT } from '../../core/environment.token';
import { User } from '../../core/models/user';
import { NetworkService } from '../../core/network.service';
import { DEVICE_INFO, DeviceInfoPort } from '../../core/platform/device-info.port';
import { UserService } from '../../core/user.service';
import { AccuChekService } from '../../meter/accu-chek.service';
import { AccountSessionService } from '../account-session.service';
import { ChangePasswordPage } from '../change-password/change-password.page';

/**
 * Shown by online for each guarded entry except the password change, which uses the text below.
 */
export const NETWORK_NEEDED_TEXT = 'É necessário acesso a rede para ser possível acessar essa funcionalidade.';
export const PASSWORD_NETWORK_NEEDED_TEXT = 'É necessário acesso a rede para ser possível alterar sua senha.';

const PROFILE_ICONS = {
  calculatorOutline,
  checkmarkCircle,
  globeOutline,
  heartHalfOutline,
  lockClosedOutline,
  logOutOutline,
  manOutline,
  medicalOutline,
  medkitOutline,
  nutritionOutline,
  peopleOutline,
  personCircleOutline,
  personOutline,
  personRemoveOutline,
  settingsOutline,
  star,
};

/** True, "true" or 1: the user acts as a supervisor. */
export function userIsSupervisor(value: unknown): boolean {
  // The comparisons are strict, so the number 1 counts but the text "1" does not; null and
  // undefined give false.
  return value === true || value === 'true' || value === 1;
}

/** The profile menu: the user's account, settings, care team, meters, information and logout. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrls: ['./profile.page.scss'],
  standalone: false,
})
export class ProfilePage implements OnInit {
  /**
   * Provisional until ngOnInit has read the user, and final when there is none.
   */
  isSupervisor: boolean;
  loggedUser: User | null = null;
  accuChekConnected = false;
  accuChekMeConnected = false;
  /**
   * Remains on screen when the app does not run on a device or its information cannot be read.
   */
  version = 'v0.0.0';

  constructor(
    private readonly navController: NavController,
    private readonly modalController: ModalController,
    private readonly userService: UserService,
    private readonly accuChekService: AccuChekService,
    private readonly networkService: NetworkService,
    private readonly alertService: AlertService,
    private readonly accountSession: AccountSessionService,
    supervisorService: SupervisorService,
    @Inject(DEVICE_INFO) private readonly deviceInfo: DeviceInfoPort,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {
    addIcons(PROFILE_ICONS);
    // The service's flag may be null, which becomes false here.
    this.isSupervisor = !!supervisorService.isSupervisor;
    // A constructor cannot wait, so the version is filled in later, when the device answers.
    if (environment.isDevice) {
      void this.readVersion();
    }
  }

  async ngOnInit(): Promise<void> {
    try {
      this.loggedUser = await this.userService.getLoggedUser();
    } catch {
      // A failed read leaves loggedUser null and keeps the role from the constructor.
      return;
    }
    // The record overrides the flag in both directions: isSupervisor 0 with kind 1 gives false
    // even if the flag was true, and 0 with kind 4 gives true. Number lets the kind arrive as the
    // text "4" too.
    if (this.loggedUser) {
      // A supervisor by kind keeps the supervisor's list before acting as one for a patient.
      this.isSupervisor = this.userIsSupervisor(this.loggedUser.isSupervisor) || Number(this.loggedUser.typeUserId) === 4;
    }
  }

  /**
   * Ionic calls this each time the page becomes active, also on the way back from a pairing
   * screen, while ngOnInit runs once per instance. The two lookups are independent and may finish
   * in either order; null means no such meter is paired.
   */
  ionViewWillEnter(): void {
    void this.accuChekService.getConnectAccuChek(false).then((meter) => (this.accuChekConnected = meter !== null));
    void this.accuChekService.getConnectAccuChek(true).then((meter) => (this.accuChekMeConnected = meter !== null));
  }

  /**
   * Gives the template access to the function above, since a template reaches only the component's
   * members.
   */
  userIsSupervisor(value: unknown): boolean {
    return userIsSupervisor(value);
  }

  openChartsAndReports(): void {
    void this.navController.navigateForward('/premium/select-service');
  }

  openCalculationsProteinFats(): void {
    void this.navController.navigateForward('profile/calculations-protein-fat');
  }

  userProfile(): void {
    void this.navController.navigateForward('update-user');
  }

  setting(): void {
    void this.navController.navigateForward('setting');
  }

  openSupervisor(): void {
    if (this.online()) {
      // Becomes the new root, so there is no profile page beneath it to go back to; my-supervisors
      // is pushed forward instead.
      void this.navController.navigateRoot('/profile/supervisor');
    }
  }

  openMySupervisors(): void {
    if (this.online()) {
      void this.navController.navigateForward('/profile/my-supervisors');
    }
  }

  /**
   * Does not use online, because the toast has another text and is awaited here. Offline no modal
   * is created.
   */
  async changePassword(): Promise<void> {
    if (!this.networkService.isOnline()) {
      await this.alertService.showAlertTextToast(PASSWORD_NETWORK_NEEDED_TEXT);
      return;
    }
    const modal = await this.modalController.create({ component: ChangePasswordPage });
    await modal.present();
  }

  /**
   * isMe tells the two meters apart: true for the Guide Me, false for the Guide. It travels in the
   * navigation state, so the target screen finds it there and not in the address.
   */
  connectToAccuchek(isMe: boolean): void {
    void this.navController.navigateForward('/list-permissions', { state: { isMe } });
  }

  openConnectedAccuchek(isMe: boolean): void {
    void this.navController.navigateForward('/view-connected-accuchek', { state: { isMe } });
  }

  selectHealthProfessional(idHealthProfessionalType: number): void {
    if (this.online()) {
      void this.navController.navigateForward('profile/select-doctor', { state: { idHealthProfessionalType } });
    }
  }

  about(): void {
    void this.navController.navigateForward('about');
  }

  medicalInformation(): void {
    void this.navController.navigateForward('profile/medical-information');
  }

  openAccountDeletion(): void {
    if (this.online()) {
      void this.navController.navigateForward('/account-deletion');
    }
  }

  logout(): Promise<void> {
    return this.accountSession.logout();
  }

  /** Whether the phone is online now; offline the network toast is shown. */
  private online(): boolean {
    // Offline this has a visible effect, so it belongs in an action and is asked once per tap; a
    // template binding would raise a toast at every check.
    if (this.networkService.isOnline()) {
      return true;
    }
    void this.alertService.showAlertTextToast(NETWORK_NEEDED_TEXT);
    return false;
  }

  /**
   * Catches its own errors because the constructor does not wait for it, and a rejection would go
   * unhandled.
   */
  private async readVersion(): Promise<void> {
    try {
      const app = await this.deviceInfo.getApp();
      // Version 2.1.0 gives "v2.1.0" in production and "v2.1.0 - dev" elsewhere.
      this.version = `v${app.version}${this.environment.production ? '' : ' - dev'}`;
    } catch {
      // The version line keeps its default.
    }
  }
}
