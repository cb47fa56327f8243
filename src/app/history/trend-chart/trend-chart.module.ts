/*
 * Declares TrendChartPage and gathers what its template may use: the shared module, Ionic's back
 * button and the select with its options, and the page's own route.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { SharedModule } from '../../core/shared.module';
import { TrendChartPageRoutingModule } from './trend-chart-routing.module';
import { TrendChartPage } from './trend-chart.page';

@NgModule({
  imports: [SharedModule, IonBackButton, IonSelect, IonSelectOption, TrendChartPageRoutingModule],
  declarations: [TrendChartPage],
})
export class TrendChartPageModule {}
