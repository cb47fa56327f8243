/*
 * Shows and edits the insulin correction table and two quick-record switches, and runs a guided
 * tour over the same table. The constructor chooses between own and supervised mode, load fills
 * the view from the API, and save sends a copy back once the table passes its checks. The settings
 * service shares the index of the marked last line and the table parked during a tour. A tour
 * started by the status stream swaps in a fresh line first, and endTour ends the swap. The fields
 * tourRun, tourPending and destroyed keep overlapping waits from acting on the screen twice or
 * after it is gone.
 */
import { Component, Inject, NgZone, OnDestroy, OnInit } from '@angular/core';
import { addIcons } from 'ionicons';
import { addCircle, helpCircleOutline, removeCircle, settingsOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AlertService } from '../../../core/alert.service';
import { deepCopy } from '../../../core/copy';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { GUIDED_TOUR, GuidedTourPort, TourHandle } from '../../../core/platform/guided-tour.port';
import { LoadingService } from '../../../core/loading.service';
import { User } from '../../../core/models/user';
import { UserService } from '../../../core/user.service';
import { UtilsService } from '../../../core/utils.service';
import { SupervisorService } from '../../../care-team/supervisor.service';
import { SupervisedPatient } from '../../../care-team/models/supervised-patient';
import { Dm2SettingsApi } from '../api/dm2-settings.api';
import { Dm2Settings, InsulinCorrection } from '../models/insulin-correction';
import { addLineError, isOpenBound, isTailMarked, markTail, saveTableError, toEditError } from './correction-table';
import { Dm2SettingsService } from './dm2-settings.service';
import { buildSettingsTourSteps, SETTINGS_TOUR_OPTIONS, SettingsTourStepDefinition, tableAfterTour } from './settings-tour';

/** The tour run that is starting or showing, with the end handlers it registered. */
interface SettingsTourRun {
  /**
   * Null until the tour's start resolves, so the run can already end while it has no handle.
   */
  handle: TourHandle | null;
  onEnd: () => void;
  timers: ReturnType<typeof setTimeout>[];
}

/**
 * The two failure texts also serve as messages of the errors that load and save throw into their
 * own catch blocks.
 */
export const SETTINGS_TEXTS = {
  loading: 'Carregando dados...',
  saving: 'Salvando as configurações...',
  saved: 'Configurações salvas com sucesso!',
  saveFailed: 'Falha ao salvar as configurações. Por favor, contate o suporte.',
  loadFailed: 'Não foi possível carregar as configurações. Tente novamente.',
} as const;

/** The type-2 settings: the correction table and the quick-record switches; read-only for a supervisor. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrls: ['./settings.page.scss'],
  standalone: false,
})
export class Dm2SettingsPage implements OnInit, OnDestroy {
  insulinCorrection: InsulinCorrection[] = [];
  quickRecords = { glucose: false, exams: false };
  showContent = false;
  isSupervisor = false;
  patient: SupervisedPatient | null = null;
  headerTitle = 'Configurações';
  backUrl = 'dm2/tab-links/data';
  loggedUser: User | null = null;
  loaded: Promise<void> = Promise.resolve();
  /** The tour that starts by itself after loading an empty table. */
  firstTour: Promise<void> = Promise.resolve();
  private tourSubscription: Subscription | null = null;
  /**
   * Compared by identity: a callback whose run is no longer this one does nothing.
   */
  private tourRun: SettingsTourRun | null = null;
  /** A start through the tour status is waiting before it builds its run. */
  private tourPending = false;
  private destroyed = false;

  constructor(
    readonly settingsService: Dm2SettingsService,
    private readonly settingsApi: Dm2SettingsApi,
    private readonly supervisorService: SupervisorService,
    private readonly userService: UserService,
    private readonly loadingService: LoadingService,
    private readonly alertService: AlertService,
    private readonly utilsService: UtilsService,
    private readonly dm2UserService: Dm2UserService,
    @Inject(GUIDED_TOUR) private readonly tour: GuidedTourPort,
    private readonly zone: NgZone,
  ) {
    addIcons({ addCircle, helpCircleOutline, removeCircle, settingsOutline });
    this.insulinCorrection = [this.settingsService.defaultCorrection];
    const patient = this.supervisorService.getSelectedPatientInfo();
    if (patient) {
      this.patient = patient;
      this.isSupervisor = true;
      // Keeps the part of the name before the first space; a missing name becomes an empty string
      // rather than the word undefined.
      this.headerTitle = `Configurações de ${String(patient.name ?? '').split(' ')[0]}`;
      this.backUrl = 'profile/supervisor';
    }
  }

  ngOnInit(): void {
    this.loaded = this.load();
  }

  async load(): Promise<void> {
    void this.loadingService.showLoading(SETTINGS_TEXTS.loading);
    try {
      this.loggedUser = await this.userService.getLoggedUser();
      // The ??= keeps a single subscription if load runs again. A true status that arrives before
      // the settings do is turned down by onTourStatus, because showContent is still false.
      this.tourSubscription ??= this.settingsService.subscribeTourStatus().subscribe((status) => void this.onTourStatus(status));
      const answer = await this.settingsApi.getSettings(this.isSupervisor && this.patient ? this.patient.id : null);
      // An incomplete answer counts as a failed load, so parsing never sees it and showContent is
      // not set.
      if (!answer || !Array.isArray(answer.insulinCorrection) || !answer.quickRecords) {
        throw new Error(SETTINGS_TEXTS.loadFailed);
      }
      const settings = this.settingsService.parseSettingsToView(answer);
      // Accepts true, 1 and '1' as on; 0, null and a missing value become false.
      this.quickRecords = {
        glucose: Number(settings.quickRecords.glucose) === 1 || settings.quickRecords.glucose === true,
        exams: Number(settings.quickRecords.exams) === 1 || settings.quickRecords.exams === true,
      };
      const lines = settings.insulinCorrection;
      // With three lines and a marked tail the index is 2; without a mark it is null.
      this.settingsService.lastInsulinCorrectionIndex = isTailMarked(lines) ? lines.length - 1 : null;
      // An empty table leaves the constructor's default line in place, so there is still a line to
      // edit.
      if (lines.length > 0) {
        this.insulinCorrection = lines;
      }
      this.showContent = true;
      await this.loadingService.dismiss();
      if (lines.length === 0 && this.dm2UserService.usesRapidInsulin(this.loggedUser)) {
        // Kept in a field instead of awaited, so loaded settles without waiting for the tour. The
        // conditions are tested after the pause because the page may have closed or another tour
        // begun meanwhile.
        this.firstTour = this.utilsService.sleeper(200).then(async () => {
          if (!this.destroyed && !this.tourRun && !this.tourPending) {
            await this.startTour();
          }
        });
      }
    } catch (error) {
      await this.utilsService.handleError(error);
    }
  }

  /** True on the tour status: park the table, show one fresh line and start the tour. */
  private async onTourStatus(status: boolean): Promise<void> {
    if (!status) {
      return;
    }
    // A second start during a run would park the demonstration table over the user's own, so it is
    // refused.
    if (!this.showContent || this.tourRun || this.tourPending) {
      this.settingsService.tourAsInvisible();
      return;
    }
    // Set before the wait, so another true status within those 200 ms is refused as well.
    this.tourPending = true;
    // Parks the array itself, not a copy; the tour then works on the new array assigned next.
    this.settingsService.userCorrectionTable = this.insulinCorrection;
    this.insulinCorrection = [this.settingsService.defaultCorrection];
    await this.utilsService.sleeper(200);
    this.tourPending = false;
    if (!this.destroyed) {
      await this.startTour();
    }
  }

  private async startTour(): Promise<void> {
    // The tour calls back from its own buttons, outside Angular: the screen changes inside it.
    const run: SettingsTourRun = { handle: null, onEnd: () => this.zone.run(() => this.endTour(run)), timers: [] };
    // Set before the tour starts, so the guards and the end handler already recognise this run.
    this.tourRun = run;
    const steps = buildSettingsTourSteps((step) => this.zone.run(() => this.scheduleDemonstration(run, step)));
    this.tour.on('cancel', run.onEnd);
    this.tour.on('complete', run.onEnd);
    run.handle = await this.tour.start(steps, SETTINGS_TOUR_OPTIONS);
    this.settingsService.tourAsInvisible();
    // The run may have ended, or the page closed, while start was pending. The handle was still
    // null then, so it has to be dropped here.
    if (this.tourRun !== run) {
      run.handle.drop();
    }
  }

  /** Applies a step's change to the displayed list after its delay, while the same run still shows. */
  private scheduleDemonstration(run: SettingsTourRun, step: SettingsTourStepDefinition): void {
    const demonstration = step.demonstration;
    if (!demonstration) {
      return;
    }
    // The timer is kept on the run so that releaseTour can cancel it. The list is read when the
    // timer fires, not when the step is scheduled.
    run.timers.push(
      setTimeout(() => {
        if (this.tourRun === run) {
          demonstration.apply(this.insulinCorrection);
        }
      }, demonstration.delay),
    );
  }

  /** The end of this screen's tour, by cancel or complete: give the user's table back. */
  private endTour(run: SettingsTourRun): void {
    // Ignores a run that was already released, and an event that comes while this run's handle
    // still reports active. A null handle passes, which lets a run end during its start.
    if (this.tourRun !== run || run.handle?.active) {
      return;
    }
    // Released before the table returns, so no pending demonstration can change the user's lines.
    this.releaseTour(run);
    this.insulinCorrection = tableAfterTour(this.settingsService.userCorrectionTable, () => this.settingsService.defaultCorrection);
    this.settingsService.userCorrectionTable = null;
    this.settingsService.tourAsInvisible();
  }

  private releaseTour(run: SettingsTourRun): void {
    this.tourRun = null;
    run.timers.forEach((timer) => clearTimeout(timer));
    // Removing a handler needs the same function that was registered, which is why the run stores
    // it.
    this.tour.off('cancel', run.onEnd);
    this.tour.off('complete', run.onEnd);
  }

  isTail(index: number): boolean {
    return index === this.insulinCorrection.length - 1;
  }

  async addLine(): Promise<void> {
    const error = addLineError(this.insulinCorrection);
    if (error) {
      await this.utilsService.handleError(error);
      return;
    }
    // Taken before the push, because the new line is built from the line that was last until now.
    const tail = this.insulinCorrection[this.insulinCorrection.length - 1];
    // Existing lines are locked and lose the mark, since the line added below becomes the tail.
    for (const line of this.insulinCorrection) {
      line.disabled = true;
      line.isLast = false;
    }
    this.insulinCorrection.push(this.settingsService.getDefaultCorrection(tail));
    this.settingsService.lastInsulinCorrectionIndex = null;
  }

  /** Typing over the marked line's open bound drops the mark: the line then ends where it shows. */
  toTyped(index: number): void {
    const line = this.insulinCorrection[index];
    // A line that still shows the open bound keeps its mark.
    if (line?.isLast === true && !isOpenBound(line.to)) {
      line.isLast = false;
      this.settingsService.lastInsulinCorrectionIndex = null;
    }
  }

  /** A finished edit of "Até": a refused value stays typed, an accepted one moves the next line's start. */
  async toChanged(index: number): Promise<void> {
    const line = this.insulinCorrection[index];
    // A bound that is no number: its field says why, and the next line keeps its start.
    if (Number.isNaN(line.to)) {
      return;
    }
    const error = toEditError(this.insulinCorrection, index, line.to);
    if (error) {
      await this.utilsService.handleError(error);
      return;
    }
    const next = this.insulinCorrection[index + 1];
    if (next) {
      // Ranges join without gap or overlap: an end of 150 makes the next line start at 151.
      // Number() matters if the value is a string, where + 1 would append a digit and give 1501.
      next.from = Number(line.to) + 1;
    }
  }

  removeLine(index: number): void {
    const next = this.insulinCorrection[index + 1];
    // The tail has no successor to take over its range, so it cannot be removed and the table
    // never becomes empty this way.
    if (!next) {
      return;
    }
    // The next line inherits the removed start. With starts 100, 151 and 201, removing the middle
    // line makes the third start at 151.
    next.from = this.insulinCorrection[index].from;
    this.insulinCorrection.splice(index, 1);
    if (this.insulinCorrection.length >= 2) {
      this.settingsService.lastInsulinCorrectionIndex = null;
    }
  }

  async markAsLast(index: number): Promise<void> {
    await this.settingsService.showInsulinCorrectionColInfo(index);
    // The service's index decides: the table is marked only if it names this line once the call
    // has finished.
    if (this.settingsService.lastInsulinCorrectionIndex === index) {
      markTail(this.insulinCorrection);
    }
  }

  showInfoAlert(kind: 0 | 1): Promise<void> {
    return this.settingsService.showInfoAlert(kind);
  }

  async save(): Promise<void> {
    if (this.isSupervisor) {
      return;
    }
    // The copy is what gets checked and sent, so edits made while the request runs do not reach
    // it.
    const settings: Dm2Settings = {
      insulinCorrection: deepCopy(this.insulinCorrection),
      quickRecords: { glucose: this.quickRecords.glucose, exams: this.quickRecords.exams },
    };
    // The second argument is true when the last line is marked. A refused table returns before the
    // saving indicator appears.
    const error = saveTableError(settings.insulinCorrection, !this.settingsService.lastCorrectionLineNotMarked());
    if (error) {
      await this.utilsService.handleError(error);
      return;
    }
    void this.loadingService.showLoading(SETTINGS_TEXTS.saving);
    try {
      const answer = await this.settingsApi.saveSettings(settings);
      if (!answer?.success) {
        throw new Error(SETTINGS_TEXTS.saveFailed);
      }
      // The user is missing if loading failed early, so it is fetched again. It is updated only
      // after the server accepted the settings, with the switches stored as 1 or 0.
      const user = this.loggedUser ?? (await this.userService.getLoggedUser());
      if (user) {
        user.glucoseQuickRecord = this.quickRecords.glucose ? 1 : 0;
        user.examsQuickRecord = this.quickRecords.exams ? 1 : 0;
        await this.userService.saveLoggedUser(user);
      }
      await this.loadingService.dismiss();
      await this.alertService.showSuccessTextToast(SETTINGS_TEXTS.saved, 3000);
    } catch (failure) {
      await this.utilsService.handleError(failure);
    }
  }

  ngOnDestroy(): void {
    // The constructor derives supervisor mode from the selected patient, so the selection is
    // cleared together with the page.
    if (this.isSupervisor) {
      this.supervisorService.setSelectedPatientInfo(null);
    }
    // Read by the delayed tour starts, which then give up.
    this.destroyed = true;
    const run = this.tourRun;
    if (run) {
      // Handlers go before the drop, so a cancel event raised by dropping cannot reach endTour on
      // a closing page.
      this.releaseTour(run);
      run.handle?.drop();
    }
    if (run || this.tourPending) {
      this.settingsService.tourAsInvisible();
    }
    this.settingsService.userCorrectionTable = null;
    this.tourSubscription?.unsubscribe();
  }
}
