/*
 * Ties the page to its route, the shared module and the three Ionic components imported singly;
 * the page is declared here because it is not standalone.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { SharedModule } from '../../core/shared.module';
import { DailyChartPageRoutingModule } from './daily-chart-routing.module';
import { DailyChartPage } from './daily-chart.page';

@NgModule({
  imports: [SharedModule, IonBackButton, IonSegment, IonSegmentButton, DailyChartPageRoutingModule],
  declarations: [DailyChartPage],
})
export class DailyChartPageModule {}
