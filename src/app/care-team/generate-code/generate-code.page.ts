import { Component, Inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack, codeWorkingOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { localNow } from '../../calculator/bolus-calculation-result.rows';
import { AlertService } from '../../core/alert.service';
import { Dm2SupervisorService } from '../../core/dm2-supervisor.service';
import { failureText } from '../../core/errors';
import { LoadingService } from '../../core/loading.service';
import { UserNotification } from '../../core/models/user-notification';
import { NotificationService } from '../../core/notification.service';
import { CLIPBOARD, ClipboardPort } from '../../core/platform/clipboard.port';
import { UserService } from '../../core/user.service';
import { UtilsService } from '../../core/utils.service';
import { CodeEntryComponent } from '../code-entry/code-entry.component';
import { ScreenTimers } from '../screen-timers';
import { isConfirmed, pendingSupervisorIds, supervisionPayload } from '../supervision.parse';
import { SupervisorService } from '../supervisor.service';
import { generateVerificationCode } from '../verification-code';

export const GENERATE_CODE_TEXTS = {
  finding: 'Carregando...',
  noPendingRequest: 'Não há solicitação de supervisão aguardando sua resposta.',
  typeTheCode: 'Insira o código de verificação no cartão do paciente.',
  loadFailed: 'Não foi possível carregar os dados do usuário.',
  verifying: 'Verificando código...',
  verified: 'Código verificado com sucesso!',
  alreadyAccepted: 'Este paciente já aceitou sua supervisão.',
  codeError: 'Erro ao verificar o código de acesso. ',
  expired: 'O código enviado já expirou.',
  typeIt: 'Favor inserir o código manualmente.',
  tryAgain: 'Por favor, tente novamente.',
  generating: 'Gerando código de verificação...',
  removed: 'Essa solicitação já foi removida.',
  alreadySupervisor: 'Este usuário já é seu supervisor.',
  saveFailed: 'Não foi possível enviar a solicitação. Por favor, tente novamente.',
  created: 'Código criado com sucesso!',
  informing: 'Informando usuário...',
  notifyFailed: 'Não foi possível enviar a notificação.Por favor, tente novamente.',
  informed: 'Usuário informado com sucesso!',
  copied: 'Código copiado para a área de transferência!',
  sending: 'Enviando notificação...',
  sent: 'Notificação enviada com sucesso!',
};

/** The wait before a received code is verified. */
export const VERIFY_WAIT_MS = 5000;
/** The wait before a code typed by hand is verified. */
export const TYPED_VERIFY_WAIT_MS = 500;

/** Both ends of the code exchange: the patient accepts and hands over the code, the supervisor verifies it. */
@Component({
  selector: 'app-generate-code',
  templateUrl: './generate-code.page.html',
  styleUrls: ['./generate-code.page.scss'],
  standalone: false,
})
export class GenerateCodePage implements OnInit, OnDestroy {
  pushContent: UserNotification | null = null;
  isNewRequest = false;
  readonly fromDm2: boolean;
  requestedUser: Record<string, unknown> | null = null;
  code = 0;
  /** The code the boxes show: the one made here, or the one received. */
  shownCode: number | null = null;
  errorCode = 0;
  disableButtons = false;
  disableCodeButton = false;
  hideClipboardButton = true;
  hideNotificationButton = true;
  disableNotificationButton = false;
  setCodeManual = false;
  notifications: UserNotification[] = [];
  /** The other party's id from the notification, null when it carries none. */
  private otherId: number | null = null;
  private left = false;

  @ViewChild(CodeEntryComponent) codeEntry?: CodeEntryComponent;

  private subscription: Subscription | null = null;
  private readonly timers = new ScreenTimers();

  constructor(
    private readonly supervisorService: SupervisorService,
    private readonly userService: UserService,
    private readonly notificationService: NotificationService,
    private readonly loadingService: LoadingService,
    private readonly alertService: AlertService,
    private readonly utilsService: UtilsService,
    private readonly navController: NavController,
    router: Router,
    dm2SupervisorService: Dm2SupervisorService,
    @Inject(CLIPBOARD) private readonly clipboard: ClipboardPort,
  ) {
    this.fromDm2 = dm2SupervisorService.fromDm2;
    const state = (router.currentNavigation()?.extras.state ?? globalThis.history?.state) as { pushContent?: UserNotification } | null;
    this.pushContent = state?.pushContent ?? null;
    this.isNewRequest = this.pushContent?.body === 'newSupervisorRequest';
    addIcons({ chevronBack, codeWorkingOutline });
  }

  get requestedName(): string {
    return String(this.requestedUser?.['full_name'] ?? '');
  }

  async ngOnInit(): Promise<void> {
    this.subscription = this.notificationService._bsNotifications.subscribe((list) => {
      if (list && list.length) {
        this.notifications = list;
      }
    });
    // A row of the server list carries no payload: a request is found among the patient's own.
    const payload = supervisionPayload(this.pushContent) ?? (this.isNewRequest ? await this.findListedRequest() : await this.typeCodeOnCard());
    if (!payload || this.left) {
      return;
    }
    this.otherId = payload.otherId;
    try {
      const answer = await this.userService.getUserById(payload.otherId);
      this.requestedUser = (answer.user as Record<string, unknown> | null | undefined) ?? null;
    } catch (error) {
      await this.utilsService.handleError(new Error(`${GENERATE_CODE_TEXTS.loadFailed} ${failureText(error)}`));
    }
    this.markClicked();
    if (!this.isNewRequest && payload.code !== null) {
      await this.loadingService.dismiss();
      void this.verifyCode(payload.otherId, payload.code);
    }
  }

  /** Leaving ends the waits, so an overlay of this screen closes with it. */
  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
    this.subscription?.unsubscribe();
    this.notificationService.setSelectedNotification(null);
    this.notificationService._bsUnviewedNotifications.next(null);
  }

  back(): void {
    if (globalThis.history?.length > 1) {
      void this.navController.back();
    } else {
      void this.navController.navigateBack('/calculadora');
    }
  }

  /**
   * Verifies a code for the patient. A screen left during the wait verifies at once, without its
   * overlay, and tells the outcome by a toast only: the person is elsewhere by then.
   */
  async verifyCode(idPatient: number, code: number, waitMs = VERIFY_WAIT_MS): Promise<void> {
    this.shownCode = code;
    let stayed = false;
    if (!this.left) {
      await this.loadingService.showLoading(GENERATE_CODE_TEXTS.verifying);
      stayed = await this.timers.wait(waitMs);
      if (!stayed) {
        await this.loadingService.dismiss();
      }
    }
    try {
      const answer = await this.supervisorService.verifyAccessCode(idPatient, code);
      if (answer['success'] === true) {
        if (!stayed) {
          // The patients list the person went back to learns of it there.
          this.supervisorService.linkConfirmed.next(idPatient);
          await this.alertService.showSuccessTextToast(GENERATE_CODE_TEXTS.verified);
        } else {
          await this.loadingService.dismiss();
          await this.alertService.showSuccessTextToast(GENERATE_CODE_TEXTS.verified);
          this.notificationService.setSelectedNotification(null);
          this.notificationService._bsUnviewedNotifications.next(null);
          await this.navController.navigateRoot('/profile/supervisor', { state: { reloadPatients: true } });
        }
        return;
      }
      this.errorCode = Number(answer['code']);
      if (this.errorCode === 2) {
        await this.report(new Error(GENERATE_CODE_TEXTS.alreadyAccepted), stayed);
        if (stayed) {
          await this.navController.navigateRoot('/profile/supervisor', { state: { reloadPatients: true } });
        }
        return;
      }
      if (this.errorCode === 3) {
        // The boxes are emptied for the code to be typed; the fourth digit sends it.
        this.setCodeManual = true;
        this.emptyCode();
      }
      const reason = this.errorCode === 1 ? GENERATE_CODE_TEXTS.expired : this.errorCode === 3 ? GENERATE_CODE_TEXTS.typeIt : GENERATE_CODE_TEXTS.tryAgain;
      await this.report(new Error(GENERATE_CODE_TEXTS.codeError + reason), stayed);
    } catch (error) {
      await this.report(error, stayed);
    }
  }

  async accept(): Promise<void> {
    if (this.otherId === null) {
      return;
    }
    await this.loadingService.showLoading(GENERATE_CODE_TEXTS.generating);
    try {
      // This supervisor's request, wherever the server lists it among the others.
      const request = await this.supervisorService.getMySupervisorRequest(this.otherId);
      if (!request.exists) {
        this.disableButtons = true;
        throw new Error(GENERATE_CODE_TEXTS.removed);
      }
      if (isConfirmed(request.isConfirmed)) {
        this.disableButtons = true;
        throw new Error(GENERATE_CODE_TEXTS.alreadySupervisor);
      }
      // A request still pending may be accepted again: the new code replaces the one before.
      const code = generateVerificationCode(4);
      this.code = code;
      const answer = await this.supervisorService.saveVerificationCode(this.otherId, code);
      if (answer['success'] !== true) {
        throw new Error(GENERATE_CODE_TEXTS.saveFailed);
      }
      await this.loadingService.dismiss();
      await this.alertService.showSuccessTextToast(GENERATE_CODE_TEXTS.created);
      this.shownCode = code;
      this.disableCodeButton = true;
      this.hideClipboardButton = false;
      this.hideNotificationButton = false;
    } catch (error) {
      this.disableCodeButton = false;
      this.hideClipboardButton = true;
      this.hideNotificationButton = true;
      await this.utilsService.handleError(error);
    }
  }

  async refuse(): Promise<void> {
    if (this.otherId === null) {
      return;
    }
    await this.loadingService.showLoading(GENERATE_CODE_TEXTS.informing);
    try {
      const answer = await this.supervisorService.refuseSupervision(this.otherId);
      if (answer['success'] !== true) {
        throw new Error(GENERATE_CODE_TEXTS.notifyFailed);
      }
      await this.loadingService.dismiss();
      await this.alertService.showSuccessTextToast(GENERATE_CODE_TEXTS.informed);
      this.disableButtons = true;
    } catch (error) {
      await this.utilsService.handleError(error);
    }
  }

  async copyCode(): Promise<void> {
    try {
      await this.clipboard.write(String(this.code));
      await this.alertService.showSuccessTextToast(GENERATE_CODE_TEXTS.copied);
    } catch (error) {
      await this.utilsService.handleError(error);
    }
  }

  async sendCode(): Promise<void> {
    if (this.otherId === null) {
      return;
    }
    await this.loadingService.showLoading(GENERATE_CODE_TEXTS.sending);
    try {
      const answer = await this.supervisorService.sendCodeViaNotification(this.otherId, this.code);
      if (answer['success'] !== true) {
        throw new Error(GENERATE_CODE_TEXTS.notifyFailed);
      }
      this.disableNotificationButton = true;
      await this.loadingService.dismiss();
      await this.alertService.showSuccessTextToast(GENERATE_CODE_TEXTS.sent);
    } catch (error) {
      this.disableNotificationButton = false;
      await this.utilsService.handleError(error);
    }
  }

  /** Four digits typed on the supervisor's end: verified only once the screen asked for them. */
  async onCodeTyped(code: number): Promise<void> {
    if (!this.isNewRequest && this.setCodeManual && this.otherId !== null) {
      await this.verifyCode(this.otherId, code, TYPED_VERIFY_WAIT_MS);
    }
  }

  private leave(): void {
    this.left = true;
    this.timers.clear();
  }

  /** A screen that was left reports with a toast only: the overlay shown by then is another screen's. */
  private report(error: unknown, stayed: boolean): Promise<void> {
    return stayed ? this.utilsService.handleError(error) : this.alertService.showErrorTextToast(failureText(error), error);
  }

  /**
   * A patient's request opened from a list row: the one request still waiting for an answer.
   * With none, or several the row cannot tell apart, the supervisors list shows each by name.
   */
  private async findListedRequest(): Promise<{ otherId: number; code: null } | null> {
    await this.loadingService.showLoading(GENERATE_CODE_TEXTS.finding);
    let pending: number[];
    try {
      pending = pendingSupervisorIds(await this.supervisorService.getSupervisorRequests());
    } catch (error) {
      this.disableButtons = true;
      await this.utilsService.handleError(error);
      return null;
    }
    await this.loadingService.dismiss();
    if (pending.length === 1) {
      return { otherId: pending[0], code: null };
    }
    if (!this.left) {
      if (pending.length === 0) {
        void this.alertService.showAlertTextToast(GENERATE_CODE_TEXTS.noPendingRequest);
      }
      await this.navController.navigateForward('/profile/my-supervisors', { replaceUrl: true });
    }
    return null;
  }

  /** An acceptance listed without its code: the supervisor types the code on the patient's card. */
  private async typeCodeOnCard(): Promise<null> {
    if (!this.left) {
      void this.alertService.showAlertTextToast(GENERATE_CODE_TEXTS.typeTheCode);
      await this.navController.navigateForward('/profile/supervisor', { replaceUrl: true });
    }
    return null;
  }

  private emptyCode(): void {
    this.shownCode = null;
    this.codeEntry?.clear();
  }

  private markClicked(): void {
    const id = this.pushContent?.id ?? null;
    if (this.notificationService.getLastUnviewedNotificationId() > 0 && id !== null) {
      const clickedAt = localNow();
      for (const notification of this.notifications) {
        if (notification.id === id) {
          notification.clickedAt = clickedAt;
        }
      }
      void this.notificationService.markNotificationAsClickedById(id, clickedAt).catch(() => null);
    }
    this.notificationService._bsUnviewedNotifications.next(null);
    // A list never loaded stays unloaded: the lists then ask for page one themselves.
    if (this.notificationService._bsNotifications.value !== null) {
      this.notificationService._bsNotifications.next(this.notifications);
    }
  }
}
