/*
 * Loads a user's bolus settings together with four reference lists, lets the user edit them, and
 * stores them once a chain of checks has passed. Without a selected patient, userSettings and
 * loggedUser are the same object, so plain fields are edited directly on the logged user, while
 * period rows and basal doses live in lists of the page until saveSettings writes them back. With
 * a selected patient, userSettings is that patient's record and saving returns early. An online
 * save goes to the server first and then to the local store, which is also the fallback when the
 * failure switched the app to offline.
 */
import { Component, NgZone, OnDestroy, OnInit } from '@angular/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, informationCircleOutline, saveOutline, trashOutline } from 'ionicons/icons';
import { SupervisedPatient } from '../../care-team/models/supervised-patient';
import { SupervisorService } from '../../care-team/supervisor.service';
import { AlertService } from '../../core/alert.service';
import { DataService, TimeSlot } from '../../core/data.service';
import { LoadingService } from '../../core/loading.service';
import { BasalInsulinTime, User } from '../../core/models/user';
import { NetworkService } from '../../core/network.service';
import { UserService } from '../../core/user.service';
import { localNow } from '../bolus-calculation-result.rows';
import { ReferenceItem } from '../models/reference-item';
import { SettingService } from '../setting.service';
import { AlertController } from '@ionic/angular/alert-controller';
import {
  PeriodEditorRow,
  addPeriodRow,
  isEmptyField,
  periodValues,
  preparePeriodRows,
  removePeriodRow,
  rowIsFilled,
} from './period-editor';
import { basalDosesToSave, firstSettingsProblem } from './setting-checks';
import { formatDecimal } from '../../core/numbers/decimal';

export const SETTING_TEXTS = {
  loading: 'Carregando informações...',
  saving: 'Salvando configurações...',
  saved: 'Configurações salvas com sucesso!',
  fillAll: 'Por favor, preencha todos os dados.',
  modifiersQuestion: 'É recomendável consultar seu médico antes de configurar estas informações. Deseja prosseguir?',
  notNow: 'Agora não',
  proceed: 'Prosseguir',
  modifiersInfo: 'Favor consultar seu médico antes de configurar estas informações',
  sensitivityInfo: 'Quantidade de glicose que diminui aplicando-se uma unidade de insulina',
};

/** Which of the two period lists an editor operation works on. */
type PeriodList = 'sensitivity' | 'insulinToCarb';

/** The bolus settings of the logged user, or a supervised patient's, read-only. */
@Component({
  selector: 'app-setting',
  templateUrl: './setting.page.html',
  styleUrls: ['./setting.page.scss'],
  standalone: false,
})
export class SettingPage implements OnInit, OnDestroy {
  /**
   * One for the user record and one for each of the four reference lists.
   */
  readonly TOTAL_REQUESTS = 5;
  countRequests = 0;
  /**
   * Tells handleError whether the user's share of the count is already in, so that a restart of
   * the lists does not lose it.
   */
  private userLoaded = false;
  loggedUser: User | null = null;
  /**
   * The record on display: the same object as loggedUser, or the parsed record of the selected
   * patient.
   */
  userSettings: User | null = null;
  patient: SupervisedPatient | null = null;
  isSupervisor = false;
  headerTitle = '';

  measuringDevices: ReferenceItem[] = [];
  basalInsulins: BasalInsulinTime[] = [];
  rapidActingInsulins: ReferenceItem[] = [];
  glucometers: ReferenceItem[] = [];

  listTimeFrom: TimeSlot[] = [];
  listTimeTo: TimeSlot[] = [];
  listSensitivityFactor: PeriodEditorRow[] = [];
  listInsulinToCarb: PeriodEditorRow[] = [];
  listBasalInsulin: BasalInsulinTime[] = [];

  hideBolusModifiers = true;
  disableBtnAddSensitivityFactor = true;
  disableBtnAddInsulinToCarb = true;
  disableBtnAddBasalTime = false;

  isModalOpen = false;
  hideFabButton = false;
  /**
   * Set when the picker opens and left as it is on closing; confirm uses it to find the dose to
   * change.
   */
  _currentListBasalInsulinIndex: number | null = null;
  /** The time shown on the wheel picker, "HH:mm". */
  pickerTime = '';
  readonly bolusScales = [0.1, 0.5, 1].map((value) => ({ value, label: formatDecimal(value) }));

  constructor(
    private readonly supervisorService: SupervisorService,
    private readonly userService: UserService,
    private readonly settingService: SettingService,
    private readonly networkService: NetworkService,
    private readonly dataService: DataService,
    private readonly loadingService: LoadingService,
    private readonly alertService: AlertService,
    private readonly alertController: AlertController,
    private readonly zone: NgZone,
  ) {
    addIcons({ addCircleOutline, informationCircleOutline, saveOutline, trashOutline });
  }

  /** The load started when the screen is created. */
  loaded: Promise<void> = Promise.resolve();

  /**
   * Keeps the promise so that a caller can await the end of the load, which Angular itself does
   * not do.
   */
  ngOnInit(): void {
    this.loaded = this.load();
  }

  /** Loads the user (or the patient) and the four reference lists; the overlay closes when all five are in. */
  async load(): Promise<void> {
    // Not awaited, so the requests start without waiting for the overlay.
    void this.loadingService.showLoading(SETTING_TEXTS.loading);
    const patient = this.supervisorService.getSelectedPatientInfo();
    if (patient) {
      this.patient = patient;
      this.headerTitle = `de ${String(patient.name ?? '').split(' ')[0]}`;
      this.isSupervisor = true;
    }
    // Started before the user is read, so both run side by side; the promise is awaited at the
    // end, after the user's part is done.
    const lists = this.getAllSettingsData();
    try {
      this.loggedUser = await this.userService.getLoggedUser();
      this.userSettings = this.loggedUser;
      if (this.isSupervisor && this.patient) {
        const answer = await this.userService.getUserById(this.patient.id);
        if (!answer?.user) {
          // Thrown to reach the catch below, so an answer without a user ends like a failed
          // request: overlay closed, error toast, no rows prepared.
          throw new Error('the patient could not be read');
        }
        this.userSettings = this.userService.parseUser(answer.user);
      }
      if (!this.userSettings) {
        throw new Error('no logged user');
      }
    } catch (error) {
      await this.failLoad(error);
      return;
    }
    // Prepared before it is counted: if the user is the last of the five to arrive, the rows are
    // in place when the overlay closes.
    this.prepareRecord(this.userSettings);
    this.userLoaded = true;
    this.countLoad();
    await lists;
  }

  /** The four reference lists; a failure of the first two that switched to offline loads them again, locally. */
  async getAllSettingsData(): Promise<void> {
    // This promise gives false when both lists loaded and true when handleError dealt with a
    // failure. It does not reject for a failed list, so the second pair can ask it what happened.
    const first = Promise.all([
      this.settingService.getMeasuringDevices().then((list) => this.storeList(() => (this.measuringDevices = list))),
      this.settingService.getBasalInsulins().then((list) => this.storeList(() => (this.basalInsulins = list))),
    ]).then(
      () => false,
      (error: unknown) => this.handleError(error),
    );
    try {
      // The second pair is read one after the other, so a failure of the glucometers leaves the
      // rapid insulins in place.
      this.rapidActingInsulins = await this.settingService.getRapidActingInsulins();
      this.countLoad();
      this.glucometers = await this.settingService.getGlucometers();
      this.countLoad();
    } catch (error) {
      // A failure of the first lists has been handled already: reloaded locally, or reported once.
      if (!(await first)) {
        await this.failLoad(error);
      }
      return;
    }
    // When the first pair failed, this also waits for the local reload or the error toast that
    // handleError runs.
    await first;
  }

  // --- Bolus modifiers and the info icons ------------------------------------------------

  async showAlertBolusModifiers(): Promise<void> {
    if (!this.userSettings || this.isSupervisor) {
      return;
    }
    // Hiding needs no question and leaves activedBolusModifiers untouched; the alert comes up just
    // before showing them.
    if (!this.hideBolusModifiers) {
      this.hideBolusModifiers = true;
      return;
    }
    const alert = await this.alertController.create({
      message: SETTING_TEXTS.modifiersQuestion,
      backdropDismiss: false,
      buttons: [
        { text: SETTING_TEXTS.notNow, role: 'cancel' },
        { text: SETTING_TEXTS.proceed, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = (await alert.onDidDismiss()) as { role?: string };
    if (role === 'confirm') {
      this.hideBolusModifiers = false;
    } else {
      // Any role other than "confirm" counts as a refusal, so the modifiers are switched off in
      // the record as well as kept hidden.
      this.userSettings.activedBolusModifiers = false;
    }
  }

  showInfoBolusModifier(): Promise<void> {
    return this.showAlertMessage(SETTING_TEXTS.modifiersInfo);
  }

  showInfoSensitivityFactor(): Promise<void> {
    return this.showAlertMessage(SETTING_TEXTS.sensitivityInfo);
  }

  /** Ids of the reference lists may come as numbers or text. */
  readonly sameId = (a: unknown, b: unknown): boolean =>
    a !== null && a !== undefined && a !== '' && b !== null && b !== undefined && b !== '' && String(a) === String(b);

  /**
   * Number() lets both 1 and "1" match; a missing device gives 0 or NaN and so false.
   */
  isFingerStick(): boolean {
    return Number(this.userSettings?.idMeasuringDevice) === 1;
  }

  // --- Sensitivity factors and insulin-to-carb ratios -------------------------------------

  addNewSensitivyFactor(): void {
    this.addPeriod('sensitivity');
  }

  addNewInsulinToCarb(): void {
    this.addPeriod('insulinToCarb');
  }

  /** After an end or a value of the open row changed. */
  checkPeriod(list: PeriodList): void {
    if (list === 'sensitivity') {
      this.checkEnableAddNewSensitivyFactor();
    } else {
      this.checkEnableAddNewInsulinToCarb();
    }
  }

  removePeriod(list: PeriodList, index: number): void {
    if (list === 'sensitivity') {
      this.removeSensitivyFactor(index);
    } else {
      this.removeInsulinToCarb(index);
    }
  }

  removeSensitivyFactor(index: number): void {
    this.listSensitivityFactor = removePeriodRow(this.listSensitivityFactor, index);
    this.checkEnableAddNewSensitivyFactor();
  }

  removeInsulinToCarb(index: number): void {
    this.listInsulinToCarb = removePeriodRow(this.listInsulinToCarb, index);
    this.checkEnableAddNewInsulinToCarb();
  }

  /**
   * Looks at the last row alone, as that is where a new period would follow on. It has to run
   * after each change of that row or of the list's length.
   */
  checkEnableAddNewSensitivyFactor(): void {
    this.disableBtnAddSensitivityFactor = !rowIsFilled(this.listSensitivityFactor[this.listSensitivityFactor.length - 1]);
  }

  checkEnableAddNewInsulinToCarb(): void {
    this.disableBtnAddInsulinToCarb = !rowIsFilled(this.listInsulinToCarb[this.listInsulinToCarb.length - 1]);
  }

  // --- Basal doses ------------------------------------------------------------------------

  addNewBasalTime(): void {
    const last = this.listBasalInsulin[this.listBasalInsulin.length - 1];
    // Refuses a second unfinished row: time and value of the last dose must both be filled first.
    if (last && (isEmptyField(last.insulinTime) || isEmptyField(last.value))) {
      void this.alertService.showAlertTextToast(SETTING_TEXTS.fillAll);
      return;
    }
    const idBasalInsulin = this.userSettings?.idBasalInsulin;
    // The new dose takes the basal insulin chosen at this moment, as text: an id of 4 becomes "4",
    // an empty one null. Time and value start empty, which the save checks tell apart from a
    // half-filled row.
    this.listBasalInsulin = [
      ...this.listBasalInsulin,
      { idBasalInsulin: isEmptyField(idBasalInsulin) ? null : String(idBasalInsulin), insulinTime: '', value: null as unknown as number, name: '' },
    ];
    this.disableBtnAddBasalTime = true;
  }

  checkEnableAddBasalTime(): void {
    const last = this.listBasalInsulin[this.listBasalInsulin.length - 1];
    // An empty list leaves the button enabled, so the first dose can be added.
    this.disableBtnAddBasalTime = !!last && (isEmptyField(last.insulinTime) || isEmptyField(last.value));
  }

  removeBasal(index: number): void {
    this.listBasalInsulin = this.listBasalInsulin.filter((_, i) => i !== index);
    this.checkEnableAddBasalTime();
  }

  setModalOpen(open: boolean, index: number | null = null): void {
    this.isModalOpen = open;
    this.hideFabButton = open;
    if (open) {
      // The index changes just on opening, so the closing call, which passes none, does not
      // overwrite it.
      this._currentListBasalInsulinIndex = index;
      const time = index === null ? '' : this.listBasalInsulin[index]?.insulinTime;
      // A dose without a time, or no dose at all, starts the wheel at noon.
      this.pickerTime = time || '12:00';
    }
  }

  /** The wheel moved. The picker's content runs outside Angular's zone: every change is brought back in. */
  pickerChanged(value: unknown): void {
    // A value without a readable time keeps the one shown before.
    this.zone.run(() => (this.pickerTime = timeOfPicker(value) ?? this.pickerTime));
  }

  /** "Selecionar": the dose takes the time shown, "HH:mm". */
  confirm(value: unknown = this.pickerTime): void {
    this.zone.run(() => {
      const time = timeOfPicker(value);
      const index = this._currentListBasalInsulinIndex;
      // The dose is changed only with a readable time, an existing row and no patient on display.
      // In the other cases the picker still closes and the doses stay as they were.
      if (time && index !== null && this.listBasalInsulin[index] && !this.isSupervisor) {
        this.listBasalInsulin[index].insulinTime = time;
      }
      this.setModalOpen(false);
      this.checkEnableAddBasalTime();
    });
  }

  cancel(): void {
    this.zone.run(() => this.setModalOpen(false));
  }

  // --- Saving -----------------------------------------------------------------------------

  /** "Salvar": the checks in order, then the server when online and the stored user always. */
  async saveSettings(): Promise<void> {
    const user = this.loggedUser;
    if (this.isSupervisor || !user) {
      return;
    }
    // Runs before anything is written to the user below, so a refused save leaves the lists stored
    // on the record unchanged.
    const problem = firstSettingsProblem({
      user,
      sensitivityFactors: this.listSensitivityFactor,
      insulinToCarbs: this.listInsulinToCarb,
      basalDoses: this.listBasalInsulin,
    });
    if (problem) {
      await this.alertService.showAlertTextToast(problem);
      return;
    }
    user.listInsulinToCarb = periodValues(this.listInsulinToCarb);
    user.listSensitivityFactor = periodValues(this.listSensitivityFactor);
    // Drops the rows left wholly empty and turns the typed values into numbers.
    user.listBasalInsulin = basalDosesToSave(this.listBasalInsulin);
    // A glucometer belongs to device 1 alone. A user who switches from 1 to 2 would otherwise keep
    // sending the old idGlucometer.
    if (Number(user.idMeasuringDevice) !== 1) {
      user.idGlucometer = null;
    }
    // Number(null) and Number('') are both 0, so the empty cases are kept apart as null; "0.5"
    // becomes 0.5.
    user.bolusScale = user.bolusScale === null || user.bolusScale === '' ? null : Number(user.bolusScale);
    user.updatedAt = localNow();
    // Awaited, so the overlay is up before one of the save paths dismisses it.
    await this.loadingService.showLoading(SETTING_TEXTS.saving);
    if (this.networkService.isOnline()) {
      await this.saveOnline(user);
    } else {
      await this.saveOffline(user);
    }
  }

  /**
   * Leaving a patient's settings as a user of type 1 ends the supervising state: the flag is
   * cleared and stored, and the selected patient is dropped. Other types keep both. The hook
   * cannot wait for the write, and a failed one is ignored.
   */
  ngOnDestroy(): void {
    const user = this.loggedUser;
    if (this.isSupervisor && user && Number(user.typeUserId) === 1) {
      user.isSupervisor = false;
      void this.userService.saveLoggedUser(user).catch(() => undefined);
      this.supervisorService.setSelectedPatientInfo(null);
    }
  }

  private async saveOnline(user: User): Promise<void> {
    let answer;
    try {
      answer = await this.settingService.saveUserSettings(user);
    } catch (error) {
      // If the failure has switched the app to offline, the settings are stored locally and the
      // user sees the normal success message. Otherwise nothing is stored and the error is shown.
      if (this.networkService.checkForceOffline()) {
        await this.saveOffline(user);
        return;
      }
      await this.loadingService.dismiss();
      await this.alertService.showDefaultErrorToast(error, '#setting.page #saveSettings');
      return;
    }
    // An answer without success also ends here, before the local write, so the local store does
    // not take settings the server has refused.
    if (!answer?.success) {
      await this.loadingService.dismiss();
      await this.alertService.showDefaultErrorToast(answer, '#setting.page #saveSettings');
      return;
    }
    // The stored user is what the calculator reads: success is shown only once it is written.
    await this.saveOffline(user);
  }

  /**
   * Shared end of both save paths. It closes the overlay opened by saveSettings in each outcome,
   * before a toast is shown, and marks the settings as saved only after the write has reported
   * success.
   */
  private async saveOffline(user: User): Promise<void> {
    let saved: { success?: boolean } | null = null;
    try {
      saved = await this.userService.saveLoggedUser(user);
    } catch {
      // saveLoggedUser has shown its error toast.
      await this.loadingService.dismiss();
      return;
    }
    await this.loadingService.dismiss();
    if (!saved?.success) {
      await this.alertService.showDefaultErrorToast(saved, '#setting.page #saveLoggedUser');
      return;
    }
    this.settingService.setSettingsSaved(true);
    await this.alertService.showSuccessTextToast(SETTING_TEXTS.saved);
  }

  // --- Loading helpers --------------------------------------------------------------------

  private prepareRecord(user: User): void {
    // Turns a scale held as text into a number, "0.5" into 0.5, matching the numeric values in
    // bolusScales. An empty one is left alone, as Number('') would make it 0.
    if (user.bolusScale !== null && user.bolusScale !== undefined && user.bolusScale !== '') {
      user.bolusScale = Number(user.bolusScale);
    }
    this.hideBolusModifiers = !user.activedBolusModifiers;
    // Both time lists have to be filled before the period rows are prepared, and addPeriod uses
    // them again later.
    this.listTimeFrom = this.dataService.getCompleteListTimeFrom();
    this.listTimeTo = this.dataService.getCompleteListTimeTo();
    const sensitivity = preparePeriodRows(user.listSensitivityFactor, this.listTimeFrom, this.listTimeTo);
    this.listSensitivityFactor = sensitivity.rows;
    this.disableBtnAddSensitivityFactor = !sensitivity.addEnabled;
    const ratios = preparePeriodRows(user.listInsulinToCarb, this.listTimeFrom, this.listTimeTo);
    this.listInsulinToCarb = ratios.rows;
    this.disableBtnAddInsulinToCarb = !ratios.addEnabled;
    // Copies each dose, so typing in the editor changes the user's own list only when saveSettings
    // writes it back.
    this.listBasalInsulin = (user.listBasalInsulin ?? []).map((dose) => ({ ...dose }));
    this.checkEnableAddBasalTime();
  }

  private addPeriod(list: PeriodList): void {
    const rows = list === 'sensitivity' ? this.listSensitivityFactor : this.listInsulinToCarb;
    const next = addPeriodRow(rows, this.listTimeFrom, this.listTimeTo);
    // addPeriodRow gives either the new rows or an object whose refused field holds the message to
    // show; on a refusal the list stays as it was.
    if ('refused' in next) {
      void this.alertService.showAlertTextToast(next.refused);
      return;
    }
    if (list === 'sensitivity') {
      this.listSensitivityFactor = next;
      // Stays disabled until a later check finds the new last row filled.
      this.disableBtnAddSensitivityFactor = true;
    } else {
      this.listInsulinToCarb = next;
      this.disableBtnAddInsulinToCarb = true;
    }
  }

  private storeList(store: () => void): void {
    // The list is stored before it is counted, because the count may close the overlay.
    store();
    this.countLoad();
  }

  private countLoad(): void {
    this.countRequests++;
    // Reaching or passing the total closes the overlay, so counts beyond five do no harm to this
    // test.
    if (this.countRequests >= this.TOTAL_REQUESTS) {
      void this.loadingService.dismiss();
    }
  }

  /** A failure of the first two lists: once offline, all four are read again from the local tables; else it is reported. */
  private async handleError(error: unknown): Promise<true> {
    if (this.networkService.checkForceOffline()) {
      // Restarts the count for the four lists about to be read again. With the user already in, 1
      // + 4 makes 5; if not, the lists bring it to 4 and the user's own countLoad adds the fifth.
      this.countRequests = this.userLoaded ? 1 : 0;
      await this.getAllSettingsData();
    } else {
      await this.failLoad(error);
    }
    // Tells getAllSettingsData that the failure has been dealt with, so an error of the second
    // pair is not reported on top.
    return true;
  }

  /**
   * Closes the overlay directly, since after a failure the count may not reach five.
   */
  private async failLoad(error: unknown): Promise<void> {
    await this.loadingService.dismiss();
    await this.alertService.showDefaultErrorToast(error, '#setting.page #getLoggedUser');
  }

  private async showAlertMessage(message: string): Promise<void> {
    const alert = await this.alertController.create({ message, buttons: ['OK'] });
    await alert.present();
  }
}

/** "HH:mm" of the wheel picker's value, which may be a time or a date with a time. */
export function timeOfPicker(value: unknown): string | null {
  // A picker value may be an array, of which the first entry counts; null and undefined become an
  // empty text and so give null.
  const text = Array.isArray(value) ? String(value[0] ?? '') : String(value ?? '');
  // The two digits must stand at the start or right after a "T": "09:00" gives "09:00",
  // "2026-12-28T07:30:00" gives "07:30", and a date alone or "7:30" gives null. Hours and minutes
  // are not checked for their range.
  const match = /(?:T|^)(\d{2}):(\d{2})/.exec(text);
  return match ? `${match[1]}:${match[2]}` : null;
}
