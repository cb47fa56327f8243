/*
 * Drives the type-2 dashboard through two overlapping sequences. start runs once from ngOnInit: it
 * reads the user, fills the cards, subscribes to the shared subjects and reveals the content.
 * enter runs at each Ionic entry: it reads the user again, refreshes the notifications and opens a
 * tapped one. Both can lead to the guided tour, and the fields shown, tourOnReturn and destroyed
 * settle when it may begin. A tour ends in endTour, which tells the server and saves the user.
 */
import { Component, Inject, NgZone, OnDestroy, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { notifications } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { Environment } from '../../../../environments/environment.model';
import { appVersionNumber, platformText } from '../../../calculator/banner/banner-rules';
import { localNow } from '../../../calculator/bolus-calculation-result.rows';
import { Dm2SupervisorService } from '../../../core/dm2-supervisor.service';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { ENVIRONMENT } from '../../../core/environment.token';
import { LoadingService } from '../../../core/loading.service';
import { User } from '../../../core/models/user';
import { NetworkService } from '../../../core/network.service';
import { NOTIFICATION_PAGE_SIZE, NotificationService } from '../../../core/notification.service';
import { DEVICE_INFO, DeviceInfoPort } from '../../../core/platform/device-info.port';
import { GUIDED_TOUR, GuidedTourPort, TourHandle, TourStep } from '../../../core/platform/guided-tour.port';
import { PushNotificationService } from '../../../core/push-notification.service';
import { UserService } from '../../../core/user.service';
import { UtilsService } from '../../../core/utils.service';
import { AlarmsApi } from '../api/alarms.api';
import { GlucoseService } from '../api/glucose.service';
import { TourService } from '../api/tour.service';
import { Dm2SettingsService } from '../settings/dm2-settings.service';
import { RESUME_TOUR_OPTIONS, ResumeTourStep, TOUR_TEXTS, resumeTourSteps, resumeTourWithButtons } from './resume-tour';
import {
  AlarmTexts,
  GlucoseShown,
  HISTORIC_URL,
  NOTIFICATIONS_URL,
  NO_ALARM_TEXT,
  alarmTexts,
  deviceKind,
  firstNameOf,
  glucoseFromCheck,
  glucoseFromUpdate,
  glucoseRegisterRoute,
  hasUnviewed,
  isTourViewed,
  unviewedBadge,
} from './resume.rules';
import { dm2TappedPushOpening } from '../../../care-team/notifications/notification-opening';

/** The four chat records, in the row's order. */
export const REGISTER_BADGES = [
  { label: 'Refeições', imagePath: 'dm2/images/breakfast-orange.svg', background: '#fec20a33', cardClass: 'meals-step', url: '/dm2/tab-links/resume/chat/meals-register' },
  { label: 'Água', imagePath: 'dm2/images/water.svg', background: '#1c6ca633', cardClass: 'water-step', url: '/dm2/tab-links/resume/chat/water-register' },
  { label: 'Remédios', imagePath: 'dm2/images/medicines.svg', background: '#dd2d1433', cardClass: 'medicines-step', url: '/dm2/tab-links/resume/chat/medicines-register' },
  { label: 'Exercícios', imagePath: 'dm2/images/exercises.svg', background: '#25bc6033', cardClass: 'exercises-step', url: '/dm2/tab-links/resume/chat/exercise-register' },
] as const;

/** The summary list, in the order of `timeCard1` to `timeCard4`. */
export const SUMMARY_CARDS = [
  { kind: 'water', title: 'Tomar 250ml', name: 'Beba Água!', color: '#1C6BA4', imagePath: 'dm2/images/water.svg', background: '#1c6ca633' },
  { kind: 'meals', title: 'Refeições', name: 'Faça sua refeição!', color: '#FEC20A', imagePath: 'dm2/images/breakfast-orange.svg', background: '#fec20a33' },
  { kind: 'medicines', title: 'Remédios', name: 'Lembre dos remédios!', color: '#DD2D14', imagePath: 'dm2/images/medicines.svg', background: '#dd2d1433' },
  { kind: 'exercises', title: 'Exercícios', name: 'Mantenha-se ativo!', color: '#25BC60', imagePath: 'dm2/images/exercises.svg', background: '#25bc6033' },
] as const;

/**
 * Pause in milliseconds before start reads the user. It also gives the Ionic entry hook time to
 * set shown; if that comes later, the tour is put off to an entry.
 */
export const START_WAIT_MS = 500;
/**
 * Pause in milliseconds within enter, before it looks for a tapped notification.
 */
export const ENTRY_WAIT_MS = 100;
/**
 * Delay between a request for the tour and its start; another request during the delay begins it
 * anew.
 */
export const TOUR_RESTART_MS = 400;

/** The type-2 home tab: next reminders, today's glucose, the records, the bell and the first-run tour. */
@Component({
  selector: 'app-resume',
  templateUrl: './resume.page.html',
  styleUrls: ['./resume.page.scss'],
  standalone: false,
})
export class ResumePage implements OnInit, OnDestroy {
  readonly registerBadges = REGISTER_BADGES;
  readonly summaryCards = SUMMARY_CARDS;
  loggedUser: User | null = null;
  firstName = '';
  timeCard1 = NO_ALARM_TEXT;
  timeCard2 = NO_ALARM_TEXT;
  timeCard3 = NO_ALARM_TEXT;
  timeCard4 = NO_ALARM_TEXT;
  glicoseValue: number | string | null = null;
  glicoseDate: string | null = null;
  glicoseVerified = '';
  countUnviewedNotifications: string | null = null;
  /**
   * These two describe the chat form until handleGlucoseRegisterUrl replaces them together from
   * the user's setting. The URL is also where a finished tour leads.
   */
  cardRegisterRoute = 'resume/chat/glucose-register';
  glucoseRegisterUrl = '/dm2/tab-links/resume/chat/glucose-register';
  hideContent = true;
  enableScrollY = true;
  addPadding50 = '';
  /** The tour's steps as the screen holds them: without buttons between runs. */
  tourSteps: ResumeTourStep[] = resumeTourSteps();
  /** The start sequence, for whoever waits on it. */
  started: Promise<void> = Promise.resolve();

  private readonly subscriptions = new Subscription();
  private tour: TourHandle | null = null;
  private tourRestart: ReturnType<typeof setTimeout> | null = null;
  /**
   * Destroying a page does not stop its running async methods, so they check this flag after their
   * waits.
   */
  private destroyed = false;
  /** Whether the dashboard is the screen shown. */
  private shown = false;
  /** The first-run tour waits for the person to come back to the dashboard. */
  private tourOnReturn = false;
  // One reference each, so registering twice never doubles a handler.
  private readonly onTourCancel = () => this.zone.run(() => void this.setTourAsCanceled());
  private readonly onTourComplete = () => this.zone.run(() => void this.setTourAsFinished());

  constructor(
    private readonly userService: UserService,
    private readonly dm2UserService: Dm2UserService,
    private readonly dm2SettingsService: Dm2SettingsService,
    private readonly dm2SupervisorService: Dm2SupervisorService,
    private readonly notificationService: NotificationService,
    private readonly pushNotificationService: PushNotificationService,
    private readonly networkService: NetworkService,
    private readonly loadingService: LoadingService,
    private readonly utilsService: UtilsService,
    private readonly alarmsApi: AlarmsApi,
    private readonly glucoseService: GlucoseService,
    private readonly tourService: TourService,
    private readonly navController: NavController,
    private readonly zone: NgZone,
    @Inject(GUIDED_TOUR) private readonly guidedTour: GuidedTourPort,
    @Inject(DEVICE_INFO) private readonly deviceInfo: DeviceInfoPort,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {
    addIcons({ notifications });
  }

  /**
   * The order is water, meals, medicines, exercises, the same as in SUMMARY_CARDS.
   * updateAlarmsHour reads and writes the four texts in this order, so a change here has to be
   * made there too.
   */
  get timeCards(): AlarmTexts {
    return [this.timeCard1, this.timeCard2, this.timeCard3, this.timeCard4];
  }

  ngOnInit(): void {
    this.started = this.start();
  }

  ionViewWillEnter(): void {
    void this.refreshUnviewedCount();
  }

  ionViewDidEnter(): void {
    // Set before enter is called, because enter consults it after its waits to decide on a
    // postponed tour.
    this.shown = true;
    void this.enter();
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.tourSteps = [];
    this.tour?.drop();
    this.tour = null;
    this.removeTourHandlers();
    // A pending restart would otherwise fire after the page is gone.
    if (this.tourRestart !== null) {
      clearTimeout(this.tourRestart);
    }
    this.subscriptions.unsubscribe();
  }

  // --- Start sequence ----------------------------------------------------------------------

  async start(): Promise<void> {
    void this.loadingService.showLoading('');
    await this.utilsService.sleeper(START_WAIT_MS);
    try {
      this.loggedUser = await this.userService.getLoggedUser();
      // Not awaited, so slow reminders do not hold up the screen; the method catches its own
      // errors and the cards then keep their texts.
      void this.updateAlarmsHour();
      if (this.environment.isDevice) {
        // The report is a courtesy to the server: its failure never keeps the screen from opening.
        await this.verifyUpdateAvailable().catch(() => undefined);
      }
      this.firstName = firstNameOf(this.loggedUser?.fullName);
    } catch (error) {
      // An error here ends the sequence: the streams are not subscribed and hideContent stays
      // true.
      await this.utilsService.handleError(error);
      return;
    }
    // The page can be destroyed during the waits above. The overlay still has to go, but the
    // requests and subscriptions below are skipped.
    if (this.destroyed) {
      await this.loadingService.dismiss();
      return;
    }
    void this.getGlucoseValue();
    this.subscribeStreams();
    if (this.environment.isDevice && this.networkService.isOnline()) {
      // Neither call is awaited and their failures stay silent, so registering the device cannot
      // delay or block the dashboard.
      void this.pushNotificationService.getFCMToken().catch(() => undefined);
      void this.saveUserDevice();
    }
    await this.loadingService.dismiss();
    this.hideContent = false;
    // The tour comes last, after the overlay is gone and the content is released, because its
    // steps attach to elements of the page.
    if (!isTourViewed(this.loggedUser)) {
      await this.startTourWhenShown();
    }
  }

  /** The tour points at the dashboard: over a notification opened on top of it, it would darken that. */
  private async startTourWhenShown(): Promise<void> {
    // When the page is not in front or a notification is still selected, the tour is only noted as
    // owed. enter later calls this method again, so both conditions are tested anew at that time.
    if (!this.shown || (await this.notificationService.getSelectedNotification())) {
      this.tourOnReturn = true;
      return;
    }
    await this.appTour();
  }

  /** Reports the installed version to the server, as the insulin wing does. */
  async verifyUpdateAvailable(): Promise<void> {
    if (!this.networkService.isOnline()) {
      return;
    }
    const device = await this.deviceInfo.getDevice();
    const versionCode = (await this.deviceInfo.getApp()).build;
    // The answer is not used, but it is awaited: if this call rejects, the version below is not
    // reported.
    await this.userService.getLatestVersion(platformText(device.platform));
    const version = appVersionNumber(versionCode, device.platform === 'ios');
    // A null here means no version number could be derived, and nothing is sent.
    if (version !== null) {
      await this.userService.saveUserAppVersion(version);
    }
  }

  private subscribeStreams(): void {
    // Values may come from outside Angular's zone (push messages): redraw anyway.
    this.subscriptions.add(
      this.dm2UserService._bsStartTour.subscribe((start) => {
        // Only true asks for a restart. The false that appTour publishes passes through here
        // without effect, so the two do not chase each other.
        if (start === true) {
          this.scheduleTourRestart();
        }
      }),
    );
    this.subscriptions.add(
      this.notificationService._bsUnviewedNotifications.subscribe((count) =>
        this.zone.run(() => (this.countUnviewedNotifications = unviewedBadge(count))),
      ),
    );
    this.subscriptions.add(
      this.dm2UserService._bsUpdateGlucose.subscribe((update) => this.zone.run(() => this.showGlucose(glucoseFromUpdate(update)))),
    );
    // The emitted value is ignored; the emission itself causes a fresh read of the reminders.
    this.subscriptions.add(this.dm2UserService._bsUpdateAlarms.subscribe(() => void this.updateAlarmsHour()));
  }

  private async saveUserDevice(): Promise<void> {
    try {
      const device = await this.deviceInfo.getDevice();
      await this.userService.saveUserDevice(deviceKind(device.platform));
    } catch {
      // Not awaited by the screen; the next start registers again.
    }
  }

  // --- Cards -------------------------------------------------------------------------------

  async updateAlarmsHour(): Promise<void> {
    try {
      const summary = await this.alarmsApi.getAlarms();
      // The texts now on screen go in together with the summary, and the four fields are assigned
      // in one step after both calls succeeded. A failure therefore never leaves the cards half
      // updated.
      [this.timeCard1, this.timeCard2, this.timeCard3, this.timeCard4] = alarmTexts(this.timeCards, summary);
    } catch {
      // The cards keep what they show.
    }
  }

  async getGlucoseValue(): Promise<void> {
    try {
      // Uses the same display path as the updates from _bsUpdateGlucose, so whichever arrives last
      // is the one shown.
      this.showGlucose(glucoseFromCheck(await this.glucoseService.getGlucoseValue()));
    } catch {
      // The spinner stays.
    }
  }

  private showGlucose(shown: GlucoseShown | null): void {
    // A null changes nothing. Otherwise the three fields change together, so the value and its
    // date belong to the same reading.
    if (shown) {
      this.glicoseValue = shown.value;
      this.glicoseDate = shown.date;
      this.glicoseVerified = shown.verified;
    }
  }

  openHistoric(): void {
    void this.navController.navigateForward(HISTORIC_URL, { animationDirection: 'forward' });
  }

  // --- Notifications -----------------------------------------------------------------------

  async refreshUnviewedCount(): Promise<void> {
    if (!this.networkService.isOnline()) {
      return;
    }
    try {
      await this.notificationService.refreshUnviewedCount();
    } catch {
      // The badge stays as it was.
    }
  }

  /** The bell: opens the list, then marks what it holds as viewed. */
  async notifications(): Promise<void> {
    void this.navController.navigateForward(NOTIFICATIONS_URL, { animationDirection: 'forward' });
    // The badge goes at the tap, before the server is asked and even when offline. The next value
    // from _bsUnviewedNotifications sets it again.
    this.countUnviewedNotifications = null;
    if (!this.networkService.isOnline()) {
      return;
    }
    try {
      const service = this.notificationService;
      if (!hasUnviewed(await service.getTotalUnviewedNotifications())) {
        return;
      }
      const viewedAt = localNow();
      // One timestamp serves both sides: it goes to the server first and to the loaded entries
      // only after success, so the list does not show marks the server refused.
      const answer = await service.markNotificationsAsViewed(service.getLastUnviewedNotificationId(), viewedAt);
      if (answer?.success) {
        service.markUnviewedNotificationsAsViewed(viewedAt);
      }
    } catch {
      // The marks are sent again at the next tap.
    }
  }

  // --- Entry -------------------------------------------------------------------------------

  async enter(): Promise<void> {
    try {
      this.loggedUser = await this.userService.getLoggedUser();
    } catch {
      // The user read at the start stays.
    }
    // Runs after the user was read again, so a changed quick-record setting takes effect at the
    // next entry.
    this.handleGlucoseRegisterUrl();
    await this.utilsService.sleeper(ENTRY_WAIT_MS);
    if (this.networkService.isOnline()) {
      // Not awaited: the list is refreshed in the background while the tapped notification is
      // handled.
      void this.refreshNotifications();
    }
    const notification = await this.notificationService.getSelectedNotification();
    // A tapped notification goes before a postponed tour. While its slot is filled, an entry opens
    // the notification and the tour stays owed for a later one.
    if (notification && !this.destroyed) {
      const route = dm2TappedPushOpening(notification);
      if (route.fromDm2) {
        // Only ever raised here; a route without fromDm2 leaves the flag as it stands.
        this.dm2SupervisorService.fromDm2 = true;
      }
      void this.navController.navigateForward(route.path, { state: route.state });
    } else if (this.tourOnReturn && this.shown && !this.destroyed) {
      // Cleared before the call, because startTourWhenShown sets it again if the tour has to wait
      // once more.
      this.tourOnReturn = false;
      await this.startTourWhenShown();
    }
  }

  handleGlucoseRegisterUrl(): void {
    const route = glucoseRegisterRoute(this.dm2SettingsService.isActiveGlucoseQuickRecord(this.loggedUser));
    this.cardRegisterRoute = route.cardRoute;
    this.glucoseRegisterUrl = route.url;
  }

  private async refreshNotifications(): Promise<void> {
    try {
      const page = await this.notificationService.getUserNotifications(0, NOTIFICATION_PAGE_SIZE);
      // A null page leaves the list alone, whereas an empty page is published and empties it.
      if (page !== null) {
        this.notificationService._bsNotifications.next(page);
      }
    } catch {
      // The list keeps what it holds.
    }
  }

  // --- Guided tour -------------------------------------------------------------------------

  async appTour(): Promise<void> {
    // This can be reached after a wait or from the restart timer, when the page may already be
    // gone.
    if (this.destroyed) {
      return;
    }
    const steps: TourStep[] = resumeTourWithButtons(resumeTourSteps(), (step) => this.zone.run(() => this.onTourStep(step)));
    // While a tour runs, the field holds the steps with their buttons; endTour puts plain ones
    // back.
    this.tourSteps = steps;
    // Both handlers are registered before the tour starts, so that an early cancel is not lost.
    this.guidedTour.on('cancel', this.onTourCancel);
    this.guidedTour.on('complete', this.onTourComplete);
    // A restart can arrive while a tour is still up; the earlier handle is dropped before the new
    // run takes its place.
    this.tour?.drop();
    this.tour = await this.guidedTour.start(steps, RESUME_TOUR_OPTIONS);
    // Marks the request as served. The subject keeps its last value, so a true left in it would
    // start the tour again for the next subscriber.
    this.dm2UserService._bsStartTour.next(false);
  }

  /** The summary step needs room below the list and a still screen. */
  onTourStep(step: ResumeTourStep): void {
    // The comparison is by id. Every other step resets both fields, so moving on from the alarms
    // step, or back from it, restores scrolling.
    const summary = step.id === 'alarms';
    this.addPadding50 = summary ? 'padding-50' : '';
    this.enableScrollY = !summary;
  }

  async setTourAsCanceled(): Promise<boolean> {
    return this.endTour();
  }

  async setTourAsFinished(): Promise<boolean> {
    const saved = await this.endTour();
    // On false the error has already been reported and the person stays on the dashboard; a
    // cancelled tour does not navigate in either case.
    if (saved) {
      void this.navController.navigateForward(this.glucoseRegisterUrl);
    }
    return saved;
  }

  /** Tells the server the tour was seen; true once it confirmed and the user was saved. */
  private async endTour(): Promise<boolean> {
    // The events are app-wide: this run's handlers go, so another screen's tour never lands here.
    this.removeTourHandlers();
    this.tour = null;
    // The screen is restored before the server is asked, so padding and scrolling are back to
    // normal even if the call fails.
    this.tourSteps = resumeTourSteps();
    this.addPadding50 = '';
    this.enableScrollY = true;
    try {
      const answer = await this.tourService.setTourAsFinished();
      if (!answer?.success) {
        throw new Error(TOUR_TEXTS.statusFailed);
      }
      // Prefers the user already in memory, so that the flag set below is seen by this page as
      // well as by the store.
      const user = this.loggedUser ?? (await this.userService.getLoggedUser());
      if (user) {
        user.tour = 1;
        await this.userService.saveLoggedUser(user);
      }
      return true;
    } catch (error) {
      await this.utilsService.handleError(error);
      return false;
    }
  }

  private removeTourHandlers(): void {
    // These have to be the same references that appTour registered, which is why the handlers live
    // in fields. The call is also made when no tour ever ran.
    this.guidedTour.off('cancel', this.onTourCancel);
    this.guidedTour.off('complete', this.onTourComplete);
  }

  private scheduleTourRestart(): void {
    // Repeated requests collapse into one: a second request 300 ms after the first moves the start
    // to 700 ms after the first.
    if (this.tourRestart !== null) {
      clearTimeout(this.tourRestart);
    }
    this.tourRestart = setTimeout(() => {
      // The timer has fired, so its handle is forgotten and ngOnDestroy has nothing left to clear.
      this.tourRestart = null;
      this.zone.run(() => void this.appTour());
    }, TOUR_RESTART_MS);
  }
}
