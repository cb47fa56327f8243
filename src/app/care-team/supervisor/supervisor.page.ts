/*
 * Shows a supervisor's patients and lets the supervisor ask for new links, confirm them by code,
 * remove them or open a patient's data. The list is loaded on creation, and again when a link is
 * confirmed elsewhere or a navigation asks for it. Server work mostly runs under a loading overlay
 * that is closed before the success toast, while failures go to a shared error handler. Cards are
 * changed in place, so the confirmed count is taken again after changes to them. Two sets of
 * timers matter: one ends when the screen is left, the other only when it is destroyed.
 */
import { Component, Inject, OnDestroy, OnInit } from '@angular/core';
import { Navigation, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack, chevronDownOutline, chevronUpOutline, closeOutline, personOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AlertService } from '../../core/alert.service';
import { Dm2SupervisorService } from '../../core/dm2-supervisor.service';
import { Environment } from '../../../environments/environment.model';
import { ENVIRONMENT } from '../../core/environment.token';
import { failureText } from '../../core/errors';
import { LoadingService } from '../../core/loading.service';
import { User } from '../../core/models/user';
import { NetworkService } from '../../core/network.service';
import { NotificationService } from '../../core/notification.service';
import { LOCAL_STORAGE, LocalStoragePort } from '../../core/platform/local-storage.port';
import { PushNotificationService } from '../../core/push-notification.service';
import { UserService } from '../../core/user.service';
import { UtilsService } from '../../core/utils.service';
import { CodeEntryComponent } from '../code-entry/code-entry.component';
import { isValidEmail } from '../email-check';
import { SupervisedPatient } from '../models/supervised-patient';
import { ScreenTimers } from '../screen-timers';
import { checkRemoval, confirmLinkRemoval } from '../link-removal';
import { SupervisorService } from '../supervisor.service';
import { userKind } from '../../account/user-kind';

/**
 * The text codeError ends in a space because a reason is appended to it: code 1 adds codeExpired,
 * other refusals add tryAgain.
 */
export const SUPERVISOR_TEXTS = {
  loading: 'Carregando...',
  loadFailed: 'Não foi possível carregar seus pacientes. Por favor, tente novamente.',
  invalidEmail: 'E-mail inválido',
  checkingEmail: 'Verificando e-mail...',
  ownEmail: 'Favor inserir um e-mail diferente do seu e-mail cadastrado.',
  notRegistered: 'E-mail não cadastrado.',
  notPatient: 'O usuário não é um paciente.',
  pending: 'Você já enviou solicitação para esse paciente que ainda está pendente de aprovação.',
  alreadyAccepted: 'Sua solicitação já foi aceita por esse paciente.',
  requestFailed: 'Não foi possível enviar a solicitação. Por favor, tente novamente.',
  requestSent: 'Solicitação enviada com sucesso. Por favor, insira o código do paciente.',
  checkingCode: 'Verificando código...',
  codeVerified: 'Código verificado com sucesso!',
  codeError: 'Erro ao verificar o código de acesso. ',
  codeExpired: 'O código enviado não existe ou já expirou.',
  tryAgain: 'Por favor, tente novamente.',
  removeHeader: 'Remover Paciente',
  removeQuestion: 'Deseja mesmo remover este Paciente?',
  removing: 'Removendo paciente..',
  removed: 'Paciente removido com sucesso!',
  removeError1: 'Ocorreu um erro! Tente novamente e caso o erro persista, contate o suporte.',
  removeError: 'Erro ao remover paciente! Tente novamente e caso o erro persista, contate o suporte.',
  patientFailed: 'Não foi possível carregar os dados do paciente. Por favor, tente novamente.',
};

/**
 * Matched against the body of a tapped notification, which here holds a kind and not a readable
 * text.
 */
const SUPERVISION_KINDS = ['newSupervisorRequest', 'supervisorRequestAccepted'];

/** The wait between the fourth digit and the check. */
export const CHECK_WAIT_MS = 500;
/** The first box of a code entry takes the focus this long after the entry opens. */
export const CODE_FOCUS_MS = 500;

/** The supervisor's patients: requests by e-mail, the code typed by hand, removal, a patient's history or settings. */
@Component({
  selector: 'app-supervisor',
  templateUrl: './supervisor.page.html',
  styleUrls: ['./supervisor.page.scss'],
  standalone: false,
})
export class SupervisorPage implements OnInit, OnDestroy {
  /**
   * Each pair of addresses is chosen by the type of the patient being opened, not by the look of
   * this screen.
   */
  readonly dm2HistoricUrl = '/dm2/tab-links/resume/historic';
  readonly dm1HistoricUrl = '/history-chart';
  readonly dm2SettingsUrl = '/dm2/tab-links/data/settings';
  readonly dm1SettingsUrl = '/setting';

  patients: SupervisedPatient[] = [];
  /**
   * Confirmed patients only; pending cards are in the list but not in this number.
   */
  patientQuantity = 0;
  /**
   * True while the button merely reveals the e-mail field; a valid address turns it false, and the
   * next press sends the request.
   */
  isAddPatient = true;
  /**
   * True for five seconds after a request is sent; the button does nothing meanwhile.
   */
  isCodeRequest = false;
  hideEmailInput = true;
  invalidEmailMessage = '';
  supervisionForm = { email: '' };
  readonly codeFocusMs = CODE_FOCUS_MS;
  /** The patient whose typed code is being checked. */
  checkingPatientId: number | null = null;
  loggedUser: User | null = null;
  /**
   * Stays false after a failed load, where loadFailed turns true instead, so an empty list can be
   * told from a missing one.
   */
  loaded = false;
  loadFailed = false;

  /**
   * Timers that go on while another screen covers this one; they are cleared only on destroy.
   */
  private readonly timers = new ScreenTimers();
  /**
   * False until the screen has been shown once, so the first showing does not repeat the load
   * already started on creation.
   */
  private entered = false;
  /**
   * The navigation already answered with a reload; showing the screen again under the same one
   * does not load twice.
   */
  private reloadedFor: Navigation | null = null;
  private linkConfirmed: Subscription | null = null;
  /** Timers of the screen while it is shown. */
  private readonly shownTimers = new ScreenTimers();

  constructor(
    private readonly supervisorService: SupervisorService,
    private readonly userService: UserService,
    private readonly loadingService: LoadingService,
    private readonly alertService: AlertService,
    private readonly utilsService: UtilsService,
    private readonly alertController: AlertController,
    private readonly navController: NavController,
    private readonly notificationService: NotificationService,
    private readonly pushNotificationService: PushNotificationService,
    private readonly networkService: NetworkService,
    private readonly router: Router,
    private readonly dm2SupervisorService: Dm2SupervisorService,
    @Inject(LOCAL_STORAGE) private readonly storage: LocalStoragePort,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {
    addIcons({ chevronBack, chevronDownOutline, chevronUpOutline, closeOutline, personOutline });
  }

  /** The logged user's wing: the type-2 look for a type-2 user, however the screen was reached. */
  get fromDm2(): boolean {
    return this.dm2SupervisorService.fromDm2;
  }

  /**
   * Subscribes before loading, so a link confirmed while the first load runs is not missed.
   */
  ngOnInit(): Promise<void> {
    this.linkConfirmed = this.supervisorService.linkConfirmed.subscribe(() => void this.loadPatients());
    return this.loadPatients();
  }

  /** A page that replaces the stack with this screen, already in it, asks for the list again. */
  private reloadWhenAsked(): void {
    // The current navigation is null once it has finished, and the screen may be shown after that,
    // so the last successful one is the fallback.
    const navigation = this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation();
    const state = (navigation?.extras.state ?? null) as { reloadPatients?: boolean } | null;
    // A step back restores the state of the history entry too: only a new navigation counts.
    if (this.entered && state?.reloadPatients && navigation?.trigger === 'imperative' && navigation !== this.reloadedFor) {
      this.reloadedFor = navigation;
      void this.loadPatients();
    }
    // Set after the test above; set earlier, the first showing could load the list a second time.
    this.entered = true;
  }

  /**
   * Reads the user first, then the patients, and replaces the whole list. Cards are rebuilt from
   * the server rows, and loaded is set only after the overlay has closed.
   */
  private async loadPatients(): Promise<void> {
    this.loaded = false;
    this.loadFailed = false;
    await this.loadingService.showLoading(SUPERVISOR_TEXTS.loading);
    try {
      this.loggedUser = await this.userService.getLoggedUser();
      this.supervisorService.isSupervisor = Number(this.loggedUser?.typeUserId) === 4;
      // The push token is fetched on the side: it is not awaited and its errors are dropped, so it
      // can neither delay nor fail the list.
      if (this.environment.isDevice && this.networkService.isOnline()) {
        void this.pushNotificationService.getFCMToken().catch(() => undefined);
      }
      const answer = await this.supervisorService.getPatients();
      this.patients = this.supervisorService.parsePatientsToShow(rowsOf(answer['patients']));
      this.countPatients();
      await this.loadingService.dismiss();
      this.loaded = true;
    } catch (error) {
      this.loadFailed = true;
      // The general text comes first and the cause after it, in one message.
      await this.utilsService.handleError(new Error(`${SUPERVISOR_TEXTS.loadFailed} ${failureText(error)}`));
    }
  }

  /** Each time the screen is shown: a supervision notification tapped in a push opens the code exchange. */
  ionViewDidEnter(): void {
    this.reloadWhenAsked();
    // Leaving within these five seconds drops the look-up, so it cannot navigate away from another
    // screen.
    this.shownTimers.after(5000, () => void this.openTappedNotification());
  }

  /**
   * Also ends a running wait in checkCode, which then learns that the screen was left and goes on
   * without it.
   */
  ionViewWillLeave(): void {
    this.shownTimers.clear();
  }

  ngOnDestroy(): void {
    this.linkConfirmed?.unsubscribe();
    this.shownTimers.clear();
    this.timers.clear();
    // The tapped notification is forgotten only in the type-2 look; otherwise it stays selected
    // after this screen is gone.
    if (this.fromDm2) {
      this.notificationService.setSelectedNotification(null);
    }
  }

  /**
   * Makes the profile the root of the stack, so there is no step back to this screen from there.
   */
  back(): void {
    this.storage.setItem('tabIndex', '4');
    void this.navController.navigateRoot('/profile');
  }

  /**
   * The waiting state is tested first, because isAddPatient is still false from the sent request
   * while the code is awaited.
   */
  get addLabel(): string {
    if (this.isCodeRequest) {
      return 'Aguardando código de liberação';
    }
    return this.isAddPatient ? 'Adicionar Paciente' : 'Enviar Solicitação';
  }

  onEmailChange(value: string | null | undefined): void {
    this.supervisionForm.email = value ?? '';
    if (isValidEmail(this.supervisionForm.email)) {
      this.invalidEmailMessage = '';
      this.isAddPatient = false;
    } else {
      this.invalidEmailMessage = SUPERVISOR_TEXTS.invalidEmail;
      this.isAddPatient = true;
    }
  }

  /**
   * One button with three meanings: ignored while a code is awaited, then a first press that opens
   * the field, then a press with a valid address that sends the request.
   */
  async addPatient(): Promise<void> {
    if (this.isCodeRequest) {
      return;
    }
    if (this.isAddPatient) {
      this.hideEmailInput = false;
      return;
    }
    await this.loadingService.showLoading(SUPERVISOR_TEXTS.checkingEmail);
    try {
      const email = this.supervisionForm.email.trim();
      // Throws on every refusal, so the lines below run only for an accepted request. After a
      // refusal the form stays open with the address still in it.
      await this.sendRequest(email);
      this.hideEmailInput = true;
      this.isCodeRequest = true;
      this.supervisionForm.email = '';
      await this.loadingService.dismiss();
      await this.alertService.showSuccessTextToast(SUPERVISOR_TEXTS.requestSent);
      // Gives the button back after five seconds, even if the screen was left in between, as long
      // as it still exists.
      this.timers.after(5000, () => {
        this.isAddPatient = true;
        this.isCodeRequest = false;
      });
    } catch (error) {
      await this.utilsService.handleError(error);
    }
  }

  closeEmailForm(): void {
    this.isAddPatient = true;
    this.hideEmailInput = true;
    this.isCodeRequest = false;
    this.supervisionForm.email = '';
    this.invalidEmailMessage = '';
  }

  toggleCard(patient: SupervisedPatient): void {
    patient.expanded = !patient.expanded;
  }

  /** Each card has a code entry of its own, empty whenever it opens. */
  toggleCodeForm(patient: SupervisedPatient): void {
    // The flag belongs to the patient, so several entries can be open at the same time.
    patient.codeFormExpanded = !patient.codeFormExpanded;
  }

  /** The code typed into a patient's card is checked for that patient. */
  async checkCode(patient: SupervisedPatient, code: number, entry?: CodeEntryComponent): Promise<void> {
    // One check at a time for the whole screen: a code completed in another card meanwhile is
    // ignored, and its digits are not cleared.
    if (this.checkingPatientId !== null) {
      return;
    }
    // Set before the first await, so a second call cannot slip in while the overlay opens.
    this.checkingPatientId = patient.id;
    await this.loadingService.showLoading(SUPERVISOR_TEXTS.checkingCode);
    // Left during the wait: the overlay goes with the screen and the code is checked at once.
    const stayed = await this.shownTimers.wait(CHECK_WAIT_MS);
    if (!stayed) {
      await this.loadingService.dismiss();
    }
    try {
      const answer = await this.supervisorService.verifyAccessCode(patient.id, code);
      if (answer['success'] === true) {
        // The card is changed in place, without reading the list again, and folds itself up.
        patient.confirmed = true;
        patient.expanded = false;
        patient.codeFormExpanded = false;
        if (stayed) {
          await this.loadingService.dismiss();
        }
        await this.alertService.showSuccessTextToast(SUPERVISOR_TEXTS.codeVerified);
      } else {
        // Only code 1 has its own text: a refusal with 2 or 3 reads as codeError followed by
        // tryAgain.
        const reason = Number(answer['code']) === 1 ? SUPERVISOR_TEXTS.codeExpired : SUPERVISOR_TEXTS.tryAgain;
        await this.reportFailure(new Error(SUPERVISOR_TEXTS.codeError + reason), stayed);
      }
    } catch (error) {
      await this.reportFailure(error, stayed);
    } finally {
      // Released on success and failure alike; otherwise one failed check would block every later
      // code.
      this.checkingPatientId = null;
    }
    this.countPatients();
    // The boxes are emptied whatever the result, so a retry starts from the first digit.
    entry?.clear();
  }

  /** A screen that was left reports with a toast only: the overlay now shown is another screen's. */
  private reportFailure(error: unknown, stayed: boolean): Promise<void> {
    return stayed ? this.utilsService.handleError(error) : this.alertService.showErrorTextToast(failureText(error), error);
  }

  viewHistoric(patient: SupervisedPatient): Promise<void> {
    return this.viewPatient(patient, (isType2) => (isType2 ? this.dm2HistoricUrl : this.dm1HistoricUrl));
  }

  /**
   * An index outside the list yields undefined, which viewPatient ignores.
   */
  viewSettings(index: number): Promise<void> {
    return this.viewPatient(this.patients[index], (isType2) => (isType2 ? this.dm2SettingsUrl : this.dm1SettingsUrl));
  }

  /**
   * Only asks the question; the removal itself is handed over as a callback.
   */
  removePatient(patient: SupervisedPatient): Promise<void> {
    return confirmLinkRemoval(this.alertController, SUPERVISOR_TEXTS.removeHeader, SUPERVISOR_TEXTS.removeQuestion, () => this.confirmRemoval(patient));
  }

  private async confirmRemoval(patient: SupervisedPatient): Promise<void> {
    await this.loadingService.showLoading(SUPERVISOR_TEXTS.removing);
    try {
      const answer = await this.supervisorService.removePatient(patient.id);
      checkRemoval(answer, SUPERVISOR_TEXTS.removeError1, SUPERVISOR_TEXTS.removeError);
      // The card is dropped only after the answer has been checked, and by identity, so it must be
      // the very object in the list.
      this.patients = this.patients.filter((p) => p !== patient);
      this.countPatients();
      await this.loadingService.dismiss();
      await this.alertService.showSuccessTextToast(SUPERVISOR_TEXTS.removed);
    } catch (error) {
      await this.utilsService.handleError(error);
    }
  }

  /** The request steps in order; each refusal fails with its own text. */
  private async sendRequest(email: string): Promise<void> {
    if (email.toLowerCase() === String(this.loggedUser?.email ?? '').trim().toLowerCase()) {
      throw new Error(SUPERVISOR_TEXTS.ownEmail);
    }
    const existing = await this.userService.checkExistingEmail(email);
    // Anything but a literal true counts as not registered, so an unexpected answer stops the
    // request here.
    if (existing.existing !== true) {
      throw new Error(SUPERVISOR_TEXTS.notRegistered);
    }
    const isPatient = await this.supervisorService.checkIsPatient(email);
    if (isPatient['exists'] !== true) {
      throw new Error(SUPERVISOR_TEXTS.notPatient);
    }
    const answer = await this.supervisorService.sendSupervisorRequest(email);
    if (answer['success'] !== true) {
      const code = Number(answer['code']);
      // Code 6 means still pending and 1 already accepted; any other value, or none, gives the
      // general failure text.
      throw new Error(code === 6 ? SUPERVISOR_TEXTS.pending : code === 1 ? SUPERVISOR_TEXTS.alreadyAccepted : SUPERVISOR_TEXTS.requestFailed);
    }
    // The new link comes first in the rows, so only that one is taken. With no row the list stays
    // as it is, and the request still counts as sent.
    const [added] = this.supervisorService.parsePatientsToShow(rowsOf(answer['patient']));
    if (added) {
      // A card left from a link the patient ended since gives way to the new one.
      this.patients = [...this.patients.filter((p) => p.id !== added.id), added];
    }
  }

  /**
   * A patient's data is shown in the screens of the patient's own wing, whatever the wing of
   * this screen: a type-2 screen has no room for an insulin patient's factors, nor the other way.
   */
  private async viewPatient(patient: SupervisedPatient | undefined, urlOf: (isType2: boolean) => string): Promise<void> {
    if (!patient || !this.loggedUser) {
      return;
    }
    void this.loadingService.showLoading(SUPERVISOR_TEXTS.loading);
    let url: string;
    try {
      const answer = await this.userService.getUserById(patient.id);
      // An answer without a user is turned into an error, so it takes the same way out as a failed
      // call.
      if (!answer?.user) {
        throw new Error(SUPERVISOR_TEXTS.patientFailed);
      }
      // The type comes from the record just read, not from the card: a type-2 patient gets the
      // /dm2 address, and others the plain one.
      url = urlOf(userKind(this.userService.parseUser(answer.user)).isType2);
    } catch (error) {
      await this.utilsService.handleError(error);
      // Nothing has been stored or selected yet, so the supervisor simply stays on the list.
      return;
    }
    await this.loadingService.dismiss();
    this.loggedUser.isSupervisor = true;
    // The viewing screen reads the stored user to decide whose data it shows.
    await this.userService.saveLoggedUser(this.loggedUser);
    // Selected before navigating, so the opened screen finds the patient already in place.
    this.supervisorService.setSelectedPatientInfo(patient);
    await this.navController.navigateForward(url);
  }

  private async openTappedNotification(): Promise<void> {
    const notification = await this.notificationService.getSelectedNotification();
    if (!notification) {
      return;
    }
    await this.loadingService.dismiss();
    // A notification with clickedAt set, or of another kind, opens nothing; the overlay has been
    // closed by then in either case.
    if (!notification.clickedAt && SUPERVISION_KINDS.includes(String(notification.body))) {
      await this.navController.navigateForward('/profile/generate-code', { state: { pushTapped: true, pushContent: notification } });
    }
  }

  /**
   * Counts afresh instead of adding or subtracting one, so repeated calls cannot drift: two cards
   * with one confirmed give 1.
   */
  private countPatients(): void {
    this.patientQuantity = this.patients.filter((p) => p.confirmed).length;
  }
}

/**
 * A missing or malformed field becomes an empty list, so callers can parse it without a check of
 * their own.
 */
function rowsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? (value as Record<string, unknown>[]) : [];
}
