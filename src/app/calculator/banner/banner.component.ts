import { Component, Inject, Input, OnDestroy, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Environment } from '../../../environments/environment.model';
import { ENVIRONMENT } from '../../core/environment.token';
import { BannerAnswer } from '../../core/models/account-answers';
import { NetworkService } from '../../core/network.service';
import { DEVICE_INFO, DeviceInfoPort } from '../../core/platform/device-info.port';
import { WEB_BROWSER, WebBrowserPort } from '../../core/platform/web-browser.port';
import { UserService } from '../../core/user.service';
import { appVersionNumber, countdownSeconds, isHttpsAddress, platformText } from './banner-rules';
import { STORE_PAGES, StorePages } from './store-pages';

/** How long the overlay may cover the calculator, from its creation, before a banner has arrived. */
export const BANNER_LIMIT_MS = 5_000;
/** Delay of the rating prompt after the server said there is no banner. */
export const RATE_PROMPT_DELAY_MS = 5_500;
export const RATE_MESSAGE = 'Gostando do Dulcora? Nos ajude avaliando o aplicativo na loja';

/** "empty": the server has no banner; "plain": every other close. */
export type BannerClose = 'plain' | 'empty';

/**
 * The overlay over the calculator: reports the app version, shows the server's banner at
 * most once per app run with its countdown, and may offer the rating prompt when it closes.
 */
@Component({
  selector: 'app-banner',
  templateUrl: './banner.component.html',
  styleUrl: './banner.component.scss',
  standalone: false,
})
export class BannerComponent implements OnInit, OnDestroy {
  /** The screen shows a dose, or works on one: the rating prompt must not cover it. */
  @Input() ratePromptHeld = false;

  showBanner = true;
  banner: string | null = null;
  redirectTo: string | null = null;
  secondsLeft: number | null = null;
  showTimer = true;
  showCloseButton = false;
  showRateAlert = true;
  isIOS = false;

  private closed = false;
  private destroyed = false;
  private limitTimer: ReturnType<typeof setTimeout> | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;
  private rateTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly networkService: NetworkService,
    private readonly userService: UserService,
    private readonly alertController: AlertController,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
    @Inject(DEVICE_INFO) private readonly deviceInfo: DeviceInfoPort,
    @Inject(WEB_BROWSER) private readonly browser: WebBrowserPort,
    @Inject(STORE_PAGES) private readonly storePages: StorePages,
  ) {
    addIcons({ close });
  }

  ngOnInit(): void {
    // Counted from creation: a version report that never answers does not leave the calculator covered.
    this.limitTimer = setTimeout(() => {
      this.limitTimer = null;
      if (this.banner === null) {
        this.closeBanner('plain');
      }
    }, BANNER_LIMIT_MS);
    void this.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopTimers();
    if (this.rateTimer !== null) {
      clearTimeout(this.rateTimer);
    }
  }

  /** The start sequence; every failure closes the overlay. */
  async start(): Promise<void> {
    try {
      await this.platform.ready();
      if (!this.environment.isDevice) {
        await this.userService.getLoggedUser();
      } else if (this.networkService.isOnline() && !(await this.reportAppVersion())) {
        this.closeBanner('plain');
        return;
      }
    } catch {
      this.closeBanner('plain');
      return;
    }
    await this.showHideBanner();
  }

  async showHideBanner(): Promise<void> {
    if (!this.networkService.isOnline() || !(await this.userService.isShowBanner())) {
      this.closeBanner('plain');
      return;
    }
    let answer: BannerAnswer | null;
    try {
      answer = await this.userService.getBanner();
    } catch {
      this.closeBanner('plain');
      return;
    }
    // A banner that comes after the overlay closed is not shown.
    if (this.closed) {
      return;
    }
    if (!answer?.name_banner) {
      this.closeBanner('empty');
      return;
    }
    this.showBanner = true;
    this.redirectTo = answer.redirect_to ?? null;
    this.secondsLeft = countdownSeconds(answer.seconds_banner);
    this.banner = this.environment.urlApi() + answer.name_banner;
  }

  /** Starts the countdown once the image is shown. */
  startTimer(): void {
    if (this.closed) {
      return;
    }
    if (this.secondsLeft === null || this.secondsLeft <= 0) {
      this.showTimer = false;
      this.showCloseButton = true;
      return;
    }
    this.countdown = setInterval(() => {
      this.secondsLeft = (this.secondsLeft ?? 0) - 1;
      if (this.secondsLeft <= 0) {
        this.showTimer = false;
        this.showCloseButton = true;
        this.stopCountdown();
      }
    }, 1_000);
  }

  /** An image that cannot be shown never leaves the calculator covered. */
  imageFailed(): void {
    this.closeBanner('plain');
  }

  openRedirect(): void {
    if (isHttpsAddress(this.redirectTo)) {
      this.browser.openWindow(this.redirectTo, '_blank', 'location=yes');
    }
  }

  closeBanner(kind: BannerClose = 'plain'): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.stopTimers();
    void this.checkRateApp(kind);
    this.userService.setBannerShown();
    this.showBanner = false;
  }

  async presentRateConfirm(): Promise<void> {
    const alert = await this.alertController.create({
      message: RATE_MESSAGE,
      buttons: [
        { text: 'Agora não', role: 'cancel', handler: () => void this.saveRate(0) },
        { text: 'Avaliar', handler: () => void this.rate() },
      ],
    });
    await alert.present();
  }

  /** Opens the app's store page; false when the build has no https address for it. */
  openStore(): boolean {
    const address = this.isIOS ? this.storePages.appStore : this.storePages.googlePlay;
    if (!isHttpsAddress(address)) {
      return false;
    }
    if (this.isIOS) {
      this.browser.goTo(address);
    } else {
      this.browser.openWindow(address, '_blank', 'location=yes');
    }
    return true;
  }

  /** Steps 1 to 7 of the start on a device that is online; false when the overlay must close. */
  private async reportAppVersion(): Promise<boolean> {
    const device = await this.deviceInfo.getDevice();
    const deviceType = platformText(device.platform);
    this.isIOS = deviceType === 'iOS';
    const versionCode = (await this.deviceInfo.getApp()).build;
    if (!(await this.userService.getLoggedUser())) {
      return false;
    }
    const latest = await this.userService.getLatestVersion(deviceType);
    if (latest === null || latest === undefined) {
      return false;
    }
    const version = appVersionNumber(versionCode, this.isIOS);
    if (version === null) {
      return false;
    }
    await this.userService.saveUserAppVersion(version);
    void this.resetUpdateCounter();
    return true;
  }

  /** Read again just before the save, so that a newer stored user is not overwritten. */
  private async resetUpdateCounter(): Promise<void> {
    try {
      const user = await this.userService.getLoggedUser();
      if (user) {
        user.updateCounter = 0;
        await this.userService.saveLoggedUser(user);
      }
    } catch {
      // The counter is reset at the next start.
    }
  }

  private async checkRateApp(kind: BannerClose): Promise<void> {
    if (kind === 'plain' && !this.networkService.isOnline()) {
      return;
    }
    let answer: unknown;
    try {
      answer = await this.userService.checkRateApp();
    } catch {
      return;
    }
    if (answer === '0' || !this.showRateAlert || this.destroyed) {
      return;
    }
    this.showRateAlert = false;
    if (kind === 'empty') {
      this.rateTimer = setTimeout(() => {
        this.rateTimer = null;
        void this.offerRating();
      }, RATE_PROMPT_DELAY_MS);
    } else {
      await this.offerRating();
    }
  }

  /**
   * The prompt, unless it would cover a dose or another question: then this overlay lets the
   * offer go, and the next start of the calculator may make it again.
   */
  private async offerRating(): Promise<void> {
    if (this.destroyed || this.ratePromptHeld || (await this.alertController.getTop())) {
      return;
    }
    await this.presentRateConfirm();
  }

  private async rate(): Promise<void> {
    if (this.openStore()) {
      await this.saveRate(1);
    }
  }

  private async saveRate(rate: 0 | 1): Promise<void> {
    await this.userService.saveRateApp(rate).catch(() => undefined);
  }

  private stopCountdown(): void {
    if (this.countdown !== null) {
      clearInterval(this.countdown);
      this.countdown = null;
    }
  }

  private stopTimers(): void {
    this.stopCountdown();
    if (this.limitTimer !== null) {
      clearTimeout(this.limitTimer);
      this.limitTimer = null;
    }
  }
}
