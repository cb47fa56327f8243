/*
 * Offers two entries, the trend chart and the medical report, which share a single network check.
 * Online, the tap navigates forward; offline, the page stays and the alert service gets the text
 * of the chosen entry.
 */
import { Component } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertService } from '../../core/alert.service';
import { NetworkService } from '../../core/network.service';

export const TREND_CHART_OFFLINE = 'Não é possível acessar o gráfico de tendência em modo offline.';
export const MEDICAL_REPORT_OFFLINE = 'Não é possível gerar relatório médico em modo offline.';

/** The chart and report menu: both need the network. */
@Component({
  selector: 'app-select-service',
  templateUrl: './select-service.page.html',
  styleUrls: ['./select-service.page.scss'],
  standalone: false,
})
export class SelectServicePage {
  constructor(
    private readonly networkService: NetworkService,
    private readonly alertService: AlertService,
    private readonly navController: NavController,
  ) {}

  openTrendChart(): Promise<unknown> {
    return this.openOnline('premium/select-service/trend-chart', TREND_CHART_OFFLINE);
  }

  openMedicalReport(): Promise<unknown> {
    return this.openOnline('premium/select-service/medical-report', MEDICAL_REPORT_OFFLINE);
  }

  /**
   * The network is asked at the moment of the tap and nothing is remembered, so tapping again
   * after coming back online works. The caller gets the promise of whichever branch ran, hence
   * `unknown`.
   */
  private openOnline(path: string, offlineText: string): Promise<unknown> {
    if (!this.networkService.isOnline()) {
      return this.alertService.showAlertTextToast(offlineText);
    }
    return this.navController.navigateForward(path);
  }
}
