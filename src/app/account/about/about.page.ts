/*
 * Shows who answers for the app, in one of two forms chosen once, in the constructor, from the
 * route's data. With dm2 set it loads a version line when on a device; otherwise it may offer a
 * panel of messaging self-tests, if the environment allows it. The panel's buttons go through
 * panelAction, which empties the log, runs one test or the full set in the service, and turns a
 * failure into a log line. The template reads the public fields, so these are the page's whole
 * state.
 */
import { Component, Inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { addIcons } from 'ionicons';
import { globeOutline } from 'ionicons/icons';
import { Environment } from '../../../environments/environment.model';
import { ENVIRONMENT } from '../../core/environment.token';
import { DEVICE_INFO, DeviceInfoPort } from '../../core/platform/device-info.port';
import { MessagingSelfTestService } from './messaging-self-test.service';
import { RunResult, SIGN, failureText, permissionLogLines, runLogLines, tokenLogLines } from './messaging-self-test.summary';

/**
 * Who answers for the app. The insulin wing's screen (root route) may carry the messaging
 * self-test panel; the type-2 data tab's screen shows the app's version instead.
 */
@Component({
  selector: 'app-about',
  templateUrl: './about.page.html',
  styleUrls: ['./about.page.scss'],
  standalone: false,
})
export class AboutPage {
  /** The type-2 wing's screen, with its page header. */
  readonly dm2: boolean;
  /**
   * Stays false on the type-2 screen whatever the environment says, and panelAction checks it
   * again before it runs anything.
   */
  readonly showFirebaseTests: boolean;
  readonly tabTitle = 'Sobre';
  readonly pageIcon = 'globe-outline';
  readonly popPage = true;
  readonly testTube = SIGN.testTube;
  /**
   * Empty until loadVersion succeeds; it stays so off a device, on the insulin wing or after a
   * failed read.
   */
  version = '';
  testResults: RunResult | null = null;
  isLoading = false;
  testLog: string[] = [];

  constructor(
    route: ActivatedRoute,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
    @Inject(DEVICE_INFO) private readonly deviceInfo: DeviceInfoPort,
    private readonly alertController: AlertController,
    readonly firebaseTest: MessagingSelfTestService,
  ) {
    addIcons({ globeOutline });
    // Only a literal true counts, so a route without the dm2 entry gets the insulin wing's screen.
    this.dm2 = route.snapshot.data['dm2'] === true;
    this.showFirebaseTests = !this.dm2 && environment.showFirebaseTests === true;
    if (this.dm2 && environment.isDevice) {
      // Not awaited, as a constructor cannot wait; loadVersion catches its own errors, so no
      // rejection is left unhandled.
      void this.loadVersion();
    }
  }

  async runAllTests(): Promise<void> {
    await this.panelAction(async () => {
      this.testLog.push(`${SIGN.fire} Iniciando testes do Firebase...`);
      const run = await this.firebaseTest.runAllTests();
      this.testResults = run;
      this.testLog.push(...runLogLines(run.summary));
      // Created inside the action, so a failing alert is logged as a failed run too, after the
      // result lines.
      const alert = await this.alertController.create({
        header: 'Testes Concluídos',
        message: `Passou: ${run.summary.passed}/${run.summary.total}`,
        buttons: ['OK'],
      });
      await alert.present();
    }, 'Erro ao executar testes: ');
  }

  async testGetToken(): Promise<void> {
    await this.panelAction(async () => {
      this.testLog.push(...tokenLogLines(await this.firebaseTest.testGetToken()));
    }, 'Erro: ');
  }

  async testPermission(): Promise<void> {
    await this.panelAction(async () => {
      this.testLog.push(...permissionLogLines(await this.firebaseTest.testPermission()));
    }, 'Erro: ');
  }

  clearResults(): void {
    this.testResults = null;
    this.testLog = [];
  }

  /** One panel action at a time, on an empty log; a failure ends up in the log. */
  private async panelAction(action: () => Promise<void>, failurePrefix: string): Promise<void> {
    // A call made while another action runs is dropped, not queued, so two runs cannot mix their
    // lines in one log.
    if (!this.showFirebaseTests || this.isLoading) {
      return;
    }
    this.isLoading = true;
    this.testLog = [];
    try {
      await action();
    } catch (error) {
      this.testLog.push(`${SIGN.cross} ${failurePrefix}${failureText(error)}`);
    } finally {
      // Runs after success and failure alike; otherwise one failed test would block the panel for
      // good.
      this.isLoading = false;
    }
  }

  private async loadVersion(): Promise<void> {
    try {
      const app = await this.deviceInfo.getApp();
      // Version 2.0.0 reads "Versão 2.0.0" in production and "Versão 2.0.0 - dev" in other builds.
      this.version = `Versão ${app.version}${this.environment.production ? '' : ' - dev'}`;
    } catch {
      // The version line stays empty.
    }
  }
}
