import { Component, Inject, OnDestroy, OnInit, QueryList, ViewChildren } from '@angular/core';
import { Router } from '@angular/router';
import { IonInput } from '@ionic/angular/ion-input';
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
import { ScreenTimers } from '../screen-timers';
import { SupervisorService } from '../supervisor.service';
import { codeDigits, generateVerificationCode } from '../verification-code';

export const GENERATE_CODE_TEXTS = {
  noPayload: 'Não foi possível abrir esta solicitação. Abra a notificação recebida no celular.',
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

type CodeBox = 'number1' | 'number2' | 'number3' | 'number4';
const CODE_BOXES: CodeBox[] = ['number1', 'number2', 'number3', 'number4'];

/** The other party and the code a supervision notification carries; null when it carries none. */
export function supervisionPayload(notification: UserNotification | null): { otherId: number; code: number | null } | null {
  const payload = notification?.idQuestion;
  if (notification?.body === 'newSupervisorRequest') {
    const id = Number(payload);
    return payload !== null && payload !== undefined && Number.isInteger(id) && id > 0 ? { otherId: id, code: null } : null;
  }
  if (payload && typeof payload === 'object') {
    const id = Number(payload.idPatient);
    const code = Number(payload.code);
    return Number.isInteger(id) && id > 0 && Number.isInteger(code) && code >= 1000 && code <= 9999 ? { otherId: id, code } : null;
  }
  return null;
}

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
  codeForm: Record<CodeBox, number | string> = { number1: '', number2: '', number3: '', number4: '' };
  readonly codeBoxes = CODE_BOXES;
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

  @ViewChildren('codeBox') codeInputs?: QueryList<IonInput>;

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
    const payload = supervisionPayload(this.pushContent);
    if (!payload) {
      // An entry of the server list carries no payload: nothing can be accepted or verified from it.
      this.disableButtons = true;
      await this.utilsService.handleError(new Error(GENERATE_CODE_TEXTS.noPayload));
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

  ngOnDestroy(): void {
    this.timers.clear();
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

  async verifyCode(idPatient: number, code: number, waitMs = 5000): Promise<void> {
    await this.loadingService.showLoading(GENERATE_CODE_TEXTS.verifying);
    this.fillCode(code);
    await this.timers.wait(waitMs);
    try {
      const answer = await this.supervisorService.verifyAccessCode(idPatient, code);
      if (answer['success'] === true) {
        await this.loadingService.dismiss();
        await this.alertService.showSuccessTextToast(GENERATE_CODE_TEXTS.verified);
        this.notificationService.setSelectedNotification(null);
        this.notificationService._bsUnviewedNotifications.next(null);
        await this.navController.navigateRoot('/profile/supervisor', { state: { reloadPatients: true } });
        return;
      }
      this.errorCode = Number(answer['code']);
      if (this.errorCode === 2) {
        await this.utilsService.handleError(new Error(GENERATE_CODE_TEXTS.alreadyAccepted));
        await this.navController.navigateRoot('/profile/supervisor', { state: { reloadPatients: true } });
        return;
      }
      if (this.errorCode === 3) {
        // The boxes are emptied for the code to be typed; the fourth digit sends it.
        this.setCodeManual = true;
        this.emptyCode();
      }
      const reason = this.errorCode === 1 ? GENERATE_CODE_TEXTS.expired : this.errorCode === 3 ? GENERATE_CODE_TEXTS.typeIt : GENERATE_CODE_TEXTS.tryAgain;
      await this.utilsService.handleError(new Error(GENERATE_CODE_TEXTS.codeError + reason));
    } catch (error) {
      await this.utilsService.handleError(error);
    }
  }

  async accept(): Promise<void> {
    if (this.otherId === null) {
      return;
    }
    await this.loadingService.showLoading(GENERATE_CODE_TEXTS.generating);
    try {
      const request = await this.supervisorService.getMySupervisorRequest();
      if (!request.exists) {
        this.disableButtons = true;
        throw new Error(GENERATE_CODE_TEXTS.removed);
      }
      if (request.isConfirmed) {
        this.disableButtons = true;
        throw new Error(GENERATE_CODE_TEXTS.alreadySupervisor);
      }
      const code = generateVerificationCode(4);
      this.code = code;
      const answer = await this.supervisorService.saveVerificationCode(this.otherId, code);
      if (answer['success'] !== true) {
        throw new Error(GENERATE_CODE_TEXTS.saveFailed);
      }
      await this.loadingService.dismiss();
      await this.alertService.showSuccessTextToast(GENERATE_CODE_TEXTS.created);
      this.fillCode(code);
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

  /** On the supervisor's end a typed digit moves the focus on; nothing is sent from here. */
  async onCodeInput(index: number, value: string | null | undefined): Promise<void> {
    const digit = (value ?? '').slice(0, 1);
    this.codeForm[CODE_BOXES[index]] = digit;
    if (this.isNewRequest || !digit) {
      return;
    }
    if (index < CODE_BOXES.length - 1) {
      await this.codeInputs?.get(index + 1)?.setFocus();
    } else if (this.setCodeManual && this.otherId !== null) {
      const typed = CODE_BOXES.map((box) => String(this.codeForm[box])).join('');
      if (/^\d{4}$/.test(typed)) {
        await this.verifyCode(this.otherId, Number(typed), 500);
      }
    }
  }

  private emptyCode(): void {
    for (const box of CODE_BOXES) {
      this.codeForm[box] = '';
    }
    this.codeInputs?.forEach((input) => (input.value = ''));
  }

  private fillCode(code: number): void {
    codeDigits(code).forEach((digit, i) => (this.codeForm[CODE_BOXES[i]] = digit));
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
    this.notificationService._bsNotifications.next(this.notifications);
  }
}
