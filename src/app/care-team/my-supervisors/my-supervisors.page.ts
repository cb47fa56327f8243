/*
 * Shows the logged patient's supervisors, sends the help request to them and removes single links.
 * The first load starts in `ngOnInit` with a loading overlay; later entries read the list again
 * quietly. Each load joins the supervisors with the request rows into `supervisors`, from which
 * `supervisorQuantity` is then derived. Help and removal share one pattern: show the overlay, call
 * the service, turn a refusal into an error, then dismiss and show a toast, while failures go to
 * `handleError`. Pending requests are passed on to the code screen through the navigation state.
 */
import { Component, Inject, OnDestroy, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack, chevronDownOutline, chevronUpOutline, informationCircleOutline, personOutline } from 'ionicons/icons';
import { AlertService } from '../../core/alert.service';
import { Dm2SupervisorService } from '../../core/dm2-supervisor.service';
import { failureText } from '../../core/errors';
import { LoadingService } from '../../core/loading.service';
import { NotificationService } from '../../core/notification.service';
import { LOCAL_STORAGE, LocalStoragePort } from '../../core/platform/local-storage.port';
import { UtilsService } from '../../core/utils.service';
import { SupervisorLink } from '../models/supervisor-link';
import { checkRemoval, confirmLinkRemoval } from '../link-removal';
import { requestFromSupervisor } from '../supervision.parse';
import { SupervisorService } from '../supervisor.service';

export const MY_SUPERVISORS_TEXTS = {
  loading: 'Carregando...',
  loadFailed: 'Não foi possível carregar seus supervisores. Por favor, tente novamente.',
  helpInfoHeader: 'Botão Pedir Socorro',
  helpInfo: 'Pressionando o botão "Pedir Socorro", será enviado uma notificação alertando todos os seus supervisores.',
  sending: 'Enviando notificações...',
  notified: 'Seus supervisores foram notificados.',
  noSupervisor: 'Não foi encontrado nenhum supervisor.',
  notStored: 'Erro ao salvar notificação, favor entrar em contato com o suporte.',
  notSent: 'Problema ao enviar notificações, favor entrar em contato com o suporte.',
  helpFailed: 'Não foi possível pedir socorro. Por favor, tente novamente.',
  pending: '(Aguardando confirmação)',
  pendingHint:
    'Para aceitar, gere o código de liberação e informe-o ao supervisor. Se o código expirou ou foi digitado errado muitas vezes, gere um novo código.',
  makeCode: 'Gerar código de liberação',
  removeHeader: 'Remover Supervisor',
  removeQuestion: 'Deseja mesmo remover este Supervisor?',
  removing: 'Removendo supervisor..',
  removed: 'Supervisor removido com sucesso!',
  removeError1: 'Ocorreu um erro! Tente novamente e caso o erro persista, contate o suporte.',
  removeError: 'Erro ao remover o supervisor! Tente novamente e caso o erro persista, contate o suporte.',
};

/**
 * Refusal texts by the answer's `code`. Any other code, or none, finds no entry here and falls
 * back to `helpFailed`.
 */
const HELP_REFUSALS: Record<number, string> = {
  1: MY_SUPERVISORS_TEXTS.noSupervisor,
  2: MY_SUPERVISORS_TEXTS.notStored,
  3: MY_SUPERVISORS_TEXTS.notSent,
};

/** The patient's supervisors: the help request to all of them, and removal. */
@Component({
  selector: 'app-my-supervisors',
  templateUrl: './my-supervisors.page.html',
  styleUrls: ['./my-supervisors.page.scss'],
  standalone: false,
})
export class MySupervisorsPage implements OnInit, OnDestroy {
  supervisors: SupervisorLink[] = [];
  /**
   * Not the length of the list, which also holds pending requests. `countSupervisors` has to run
   * after every change to `supervisors`, or the shown number goes stale.
   */
  supervisorQuantity = 0;
  /**
   * Turns true with the first successful load and stays so, even when a later read fails.
   */
  loaded = false;
  loadFailed = false;
  readonly texts = MY_SUPERVISORS_TEXTS;
  /**
   * Tells the first entry, whose load `ngOnInit` has already started, from a return to the page.
   */
  private entered = false;

  constructor(
    private readonly supervisorService: SupervisorService,
    private readonly loadingService: LoadingService,
    private readonly alertService: AlertService,
    private readonly utilsService: UtilsService,
    private readonly alertController: AlertController,
    private readonly navController: NavController,
    private readonly notificationService: NotificationService,
    private readonly dm2SupervisorService: Dm2SupervisorService,
    @Inject(LOCAL_STORAGE) private readonly storage: LocalStoragePort,
  ) {
    addIcons({ chevronBack, chevronDownOutline, chevronUpOutline, informationCircleOutline, personOutline });
  }

  /** The logged user's wing: the type-2 look for a type-2 user, however the screen was reached. */
  get fromDm2(): boolean {
    return this.dm2SupervisorService.fromDm2;
  }

  ngOnInit(): Promise<void> {
    return this.load();
  }

  /** Back from the code screen, where a request may have been answered: the list is read again. */
  ionViewWillEnter(): void {
    // On the first entry `entered` is still false, so the list is not requested twice. `loaded`
    // keeps a return from starting a second read while the first load is unfinished.
    if (this.entered && this.loaded) {
      void this.load(false);
    }
    this.entered = true;
  }

  /**
   * `withOverlay` is false for the quiet read on return, which then neither shows nor dismisses an
   * overlay.
   */
  private async load(withOverlay = true): Promise<void> {
    if (withOverlay) {
      await this.loadingService.showLoading(MY_SUPERVISORS_TEXTS.loading);
    }
    // Both requests run together, and if either fails neither result is used: the list stays as it
    // was.
    try {
      // The request rows tell which supervisors still wait for the patient's code.
      const [answer, requests] = await Promise.all([this.supervisorService.getMySupervisors(), this.supervisorService.getSupervisorRequests()]);
      // An answer without a `supervisors` array counts as an empty list, not as a failure.
      const rows = Array.isArray(answer['supervisors']) ? (answer['supervisors'] as Record<string, unknown>[]) : [];
      this.supervisors = this.supervisorService.parseSupervisorToShow(rows, requests);
      this.countSupervisors();
      if (withOverlay) {
        await this.loadingService.dismiss();
      }
      this.loaded = true;
      this.loadFailed = false;
    } catch (error) {
      // Only a failure before any successful load marks the page as failed. When a later read
      // fails, `loaded` is already true, so this gives false and the earlier list stays on show.
      this.loadFailed = !this.loaded;
      await this.utilsService.handleError(new Error(`${MY_SUPERVISORS_TEXTS.loadFailed} ${failureText(error)}`));
    }
  }

  ngOnDestroy(): void {
    // Outside the type-2 wing the selected notification is left as it is.
    if (this.fromDm2) {
      this.notificationService.setSelectedNotification(null);
    }
  }

  back(): void {
    // Stored before the navigation starts, so the value is already there when the profile page
    // opens.
    this.storage.setItem('tabIndex', '4');
    void this.navController.navigateRoot('/profile');
  }

  async showHelpInfo(): Promise<void> {
    const alert = await this.alertController.create({
      header: MY_SUPERVISORS_TEXTS.helpInfoHeader,
      message: MY_SUPERVISORS_TEXTS.helpInfo,
      buttons: ['OK'],
      backdropDismiss: true,
    });
    await alert.present();
  }

  async sendHelpRequest(): Promise<void> {
    await this.loadingService.showLoading(MY_SUPERVISORS_TEXTS.sending);
    try {
      const answer = await this.supervisorService.sendHelpRequest();
      // A refusal comes as a normal answer, not as a rejected promise, so it is thrown here to
      // share the catch below. With code 1, for example, the user reads the `noSupervisor` text.
      if (answer['success'] !== true) {
        throw new Error(HELP_REFUSALS[Number(answer['code'])] ?? MY_SUPERVISORS_TEXTS.helpFailed);
      }
      await this.loadingService.dismiss();
      await this.alertService.showSuccessTextToast(MY_SUPERVISORS_TEXTS.notified);
    } catch (error) {
      await this.utilsService.handleError(error);
    }
  }

  toggleCard(supervisor: SupervisorLink): void {
    // Each card has its own flag, so opening one does not close the others.
    supervisor.expanded = !supervisor.expanded;
  }

  /** A pending request is answered on the code screen, found by its supervisor; a new code replaces an old one. */
  makeCode(supervisor: SupervisorLink): Promise<boolean> {
    // The state has the same shape as that of an opened notification, so the code screen can be
    // reached without one.
    return this.navController.navigateForward('/profile/generate-code', {
      state: { pushTapped: true, pushContent: requestFromSupervisor(supervisor.id) },
    });
  }

  removeSupervisor(supervisor: SupervisorLink): Promise<void> {
    // The returned promise settles once the question is on screen, not when it is answered. "Sim"
    // starts `confirmRemoval` without anyone awaiting it, so that method has to report a failed
    // removal itself.
    return confirmLinkRemoval(this.alertController, MY_SUPERVISORS_TEXTS.removeHeader, MY_SUPERVISORS_TEXTS.removeQuestion, () => this.confirmRemoval(supervisor));
  }

  private async confirmRemoval(supervisor: SupervisorLink): Promise<void> {
    await this.loadingService.showLoading(MY_SUPERVISORS_TEXTS.removing);
    try {
      const answer = await this.supervisorService.removeSupervisor(supervisor.id);
      // Throws on a refusal, so the lines below run only when the server has removed the link;
      // until then the card stays in the list.
      checkRemoval(answer, MY_SUPERVISORS_TEXTS.removeError1, MY_SUPERVISORS_TEXTS.removeError);
      // Compares the object itself, not the id, so exactly the card that was tapped disappears.
      this.supervisors = this.supervisors.filter((s) => s !== supervisor);
      this.countSupervisors();
      await this.loadingService.dismiss();
      await this.alertService.showSuccessTextToast(MY_SUPERVISORS_TEXTS.removed);
    } catch (error) {
      await this.utilsService.handleError(error);
    }
  }

  /** Only confirmed supervisors count: a request still waiting for its code is not a supervisor yet. */
  private countSupervisors(): void {
    // A row without a usable id is left out too: NaN fails the finite check and 0 the comparison.
    // With Rui (5) confirmed and Lia (2) pending the result is 1.
    this.supervisorQuantity = this.supervisors.filter((s) => Number.isFinite(s.id) && s.id > 0 && s.confirmed).length;
  }
}
