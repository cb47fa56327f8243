/*
 * Drives the data tab: it delays the menu on the first entry, opens the list of professionals,
 * restarts the tour and logs out. `ionViewWillEnter` starts one timer, which turns on the content
 * flag that later entries find already set. The other actions hand over to services, and two of
 * them leave a signal in a shared type-2 service for the screen that follows. Destroying the page
 * cancels a wait still running.
 */
import { Component, OnDestroy } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  airplaneOutline,
  globeOutline,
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
} from 'ionicons/icons';
import { AccountSessionService } from '../../../account/account-session.service';
import { NETWORK_NEEDED_TEXT } from '../../../account/profile/profile.page';
import { AlertService } from '../../../core/alert.service';
import { Dm2SupervisorService } from '../../../core/dm2-supervisor.service';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { NetworkService } from '../../../core/network.service';

/** The first showing of the menu waits this long. */
export const MENU_DELAY_MS = 300;

/** The type-2 data tab: account, settings, care team, information, the tour again and logout. */
@Component({
  selector: 'app-data',
  templateUrl: './data.page.html',
  styleUrls: ['./data.page.scss'],
  standalone: false,
})
export class DataPage implements OnDestroy {
  /**
   * Turned on by the timer and not reset in this class, so the delay happens once for each page
   * instance.
   */
  showViewContent = false;
  /**
   * Holds a handle only while the wait runs; null means that no timer is pending.
   */
  private menuTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly navController: NavController,
    private readonly networkService: NetworkService,
    private readonly alertService: AlertService,
    private readonly dm2SupervisorService: Dm2SupervisorService,
    private readonly dm2UserService: Dm2UserService,
    private readonly accountSession: AccountSessionService,
  ) {
    // Registers the icons with ionicons, so that `ion-icon` can find them by name without fetching
    // them.
    addIcons({
      airplaneOutline,
      globeOutline,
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
    });
  }

  ionViewWillEnter(): void {
    // Ionic can fire this hook again while the wait runs; the second condition keeps another timer
    // from replacing the handle and escaping the cleanup.
    if (!this.showViewContent && !this.menuTimer) {
      this.menuTimer = setTimeout(() => {
        this.menuTimer = null;
        this.showViewContent = true;
      }, MENU_DELAY_MS);
    }
  }

  /** 3 doctor, 1 nutritionist, 2 diabetes educator; needs the network. */
  selectHealthProfessional(idHealthProfessionalType: number): void {
    // Checked first, so an offline tap neither sets the wing flag nor navigates.
    if (!this.networkService.isOnline()) {
      void this.alertService.showAlertTextToast(NETWORK_NEEDED_TEXT);
      return;
    }
    // Raised before navigating, so that it is already set when the next screen is created.
    this.dm2SupervisorService.fromDm2 = true;
    void this.navController.navigateForward('profile/select-doctor', { state: { idHealthProfessionalType } });
  }

  /** The dashboard, shown anew, starts its tour on the request. */
  async startTour(): Promise<void> {
    // Awaited so that the request goes out after the root change has finished; if the navigation
    // rejects, no tour is requested.
    await this.navController.navigateRoot('/dm2');
    this.dm2UserService._bsStartTour.next(true);
  }

  logout(): Promise<void> {
    return this.accountSession.logout();
  }

  ngOnDestroy(): void {
    // Without this, a page destroyed within the 300 ms would still have its callback run.
    if (this.menuTimer) {
      clearTimeout(this.menuTimer);
    }
  }
}
