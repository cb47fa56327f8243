/*
 * Takes one glucose reading, works out a dose from the user's correction table and saves both.
 * Every entry clears the field and loads the table again; onSave checks the value and puts up an
 * alert, and the alert's buttons run the save and then navigate. The fields alert, saving and left
 * tie these asynchronous steps together, so that one save runs at a time and a form that was left
 * does not navigate afterwards.
 */
import { Component, OnDestroy } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertService } from '../../../../core/alert.service';
import { Dm2UserService } from '../../../../core/dm2-user.service';
import { LoadingService } from '../../../../core/loading.service';
import { parseDecimal } from '../../../../core/numbers/decimal';
import { UserService } from '../../../../core/user.service';
import { richPlain, showRichAlertMessage } from '../../../../core/rich-text';
import { UtilsService } from '../../../../core/utils.service';
import { CalculatorService } from '../../../../calculator/calculator.service';
import { Dm2SettingsApi } from '../../api/dm2-settings.api';
import { InsulinCorrection } from '../../models/insulin-correction';
import { glucoseError } from '../../settings/correction-table';
import { GLUCOSE_SAVE_TEXTS, QUICK_GLUCOSE_TEXTS, glucoseOnlyResult, hourMinute, quickGlucoseAlert } from './glucose-alert';

export const GLUCOSE_PAGE_TEXTS = {
  ...GLUCOSE_SAVE_TEXTS,
  loadFailed: 'Não foi possível carregar sua tabela de correção. Tente novamente.',
} as const;

/**
 * Pause in milliseconds before the save request goes out. saveGlucose waits this long behind the
 * loading overlay every time, so a save takes at least 1.5 seconds.
 */
export const SAVE_WAIT_MS = 1500;

/** The one-field glucose record with the dose the correction table gives. */
@Component({
  selector: 'app-glucose',
  templateUrl: './glucose.page.html',
  styleUrls: ['./glucose.page.scss'],
  standalone: false,
})
export class GlucosePage implements OnDestroy {
  glucose: number | string | null = null;
  insulinDose = 0;
  insulinCorrection: InsulinCorrection[] = [];
  showContent = false;
  loadFailed = false;
  /** The load run on each entry. */
  loaded: Promise<void> = Promise.resolve();
  /** The alert of the typed value while it is up. */
  private alert: HTMLIonAlertElement | null = null;
  /** A save is under way: another tap on the alert starts none. */
  private saving = false;
  /** The form was left (a back press, a navigation of the app): a save that ends later goes nowhere. */
  private left = false;

  constructor(
    private readonly settingsApi: Dm2SettingsApi,
    private readonly calculatorService: CalculatorService,
    private readonly userService: UserService,
    private readonly loadingService: LoadingService,
    private readonly alertService: AlertService,
    private readonly alertController: AlertController,
    private readonly navController: NavController,
    private readonly utilsService: UtilsService,
    private readonly dm2UserService: Dm2UserService,
  ) {
    // The overlay goes up at construction, before the view hooks run; load takes it down once the
    // table has arrived.
    void this.loadingService.showLoading();
  }

  ionViewWillEnter(): void {
    // Ionic can show a page from its stack again without constructing it, so this state is cleared
    // on entry and not in the constructor.
    this.left = false;
    this.reset();
  }

  /** Whoever navigates away, the alert goes with the form and nothing navigates after it. */
  ionViewWillLeave(): void {
    this.left = true;
    void this.closeAlert();
  }

  ionViewDidEnter(): void {
    this.loaded = this.load();
  }

  async load(): Promise<void> {
    try {
      // The result is not used. The call is awaited so that the settings are requested only after
      // the user has been read.
      await this.userService.getLoggedUser();
      const settings = await this.settingsApi.getSettings();
      // No answer, or a correction that is not an array, counts as a failed load; an empty array
      // passes.
      if (!settings || !Array.isArray(settings.insulinCorrection)) {
        throw new Error(GLUCOSE_PAGE_TEXTS.loadFailed);
      }
      this.insulinCorrection = settings.insulinCorrection;
      this.loadFailed = false;
      this.showContent = true;
      await this.loadingService.dismiss();
    } catch (error) {
      this.loadFailed = true;
      await this.utilsService.handleError(error);
    }
  }

  /** Checks the value and shows the alert whose buttons save it. */
  async onSave(): Promise<void> {
    const refusal = glucoseError(this.glucose);
    if (refusal) {
      await this.utilsService.handleError(refusal);
      return;
    }
    // One number within the range, as checked above.
    const glucose = parseDecimal(this.glucose) ?? Number.NaN;
    const shown = quickGlucoseAlert(this.insulinCorrection, glucose);
    this.insulinDose = shown.dose;
    // The handlers close over glucose and shown.dose, so a reset of the fields while the alert is
    // up does not change what is saved. The label decides the way out: saveAndFill leads to the
    // settings, another label goes back.
    const buttons = shown.buttons.map((text) => ({
      text,
      handler: () => {
        if (!this.saving) {
          void this.saveAndLeave(glucose, shown.dose, text === QUICK_GLUCOSE_TEXTS.saveAndFill);
        }
        // Returning false keeps an Ionic alert open after the tap. saveAndLeave closes it after a
        // successful save, so a failed one leaves the buttons there for another try.
        return false;
      },
    }));
    const alert = await this.alertController.create({
      header: shown.header,
      subHeader: shown.subHeader,
      message: shown.message.length ? richPlain(shown.message) : undefined,
      cssClass: shown.buttons.length > 1 ? 'alertDm2 alert-stacked-buttons' : 'alertDm2',
      backdropDismiss: false,
      buttons,
    });
    this.alert = alert;
    void alert.onDidDismiss().then(() => {
      // A late dismissal may belong to an earlier alert; the identity check keeps it from clearing
      // the reference to a newer one.
      if (this.alert === alert) {
        this.alert = null;
      }
    });
    showRichAlertMessage(alert, shown.message);
    await alert.present();
  }

  private async saveAndLeave(glucose: number, dose: number, fillTable: boolean): Promise<void> {
    this.saving = true;
    // The flag drops in finally, so the buttons work again even when the save rejects.
    const saved = await this.saveGlucose(glucose, dose).finally(() => (this.saving = false));
    if (!saved) {
      return;
    }
    await this.closeAlert();
    // Left during the save (one back press goes back once): the person is elsewhere already.
    if (this.left) {
      return;
    }
    if (fillTable) {
      await this.navController.navigateRoot('dm2/tab-links/data/settings', { animated: true, animationDirection: 'forward' });
    } else {
      this.navController.back();
    }
  }

  /** Saves the record; true once it is stored and published. */
  async saveGlucose(glucose: number, dose: number): Promise<boolean> {
    void this.loadingService.showLoading(GLUCOSE_PAGE_TEXTS.saving);
    await this.utilsService.sleeper(SAVE_WAIT_MS);
    const result = glucoseOnlyResult(glucose, dose);
    try {
      const answer = await this.calculatorService.saveBolusCalculationResult(result);
      // An answer without success takes the same path as a rejected call: the error is reported
      // and the result is false.
      if (!answer?.success) {
        throw new Error(GLUCOSE_PAGE_TEXTS.saveFailed);
      }
    } catch (error) {
      await this.utilsService.handleError(error);
      return false;
    }
    // Published only after the server confirmed the record; the dashboard subscribes to this
    // subject and shows the new value without asking the server.
    this.dm2UserService._bsUpdateGlucose.next({ glucose, data: hourMinute(new Date()) });
    void this.alertService.showSuccessTextToast(GLUCOSE_PAGE_TEXTS.saved, 6000);
    await this.loadingService.dismiss();
    return true;
  }

  private async closeAlert(): Promise<void> {
    const alert = this.alert;
    // Cleared before the wait, so a second call during the dismissal finds nothing to close.
    this.alert = null;
    await alert?.dismiss().catch(() => false);
  }

  private reset(): void {
    this.glucose = null;
    this.insulinDose = 0;
  }

  ngOnDestroy(): void {
    this.left = true;
    void this.closeAlert();
    this.reset();
  }
}
