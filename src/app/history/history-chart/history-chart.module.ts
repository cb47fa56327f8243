/*
 * Declares the history chart page and brings in its route. FilterPage is not standalone, so its
 * module is imported to supply it together with the components its template needs.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { SharedModule } from '../../core/shared.module';
import { FilterPageModule } from '../filter/filter.module';
import { HistoryChartPageRoutingModule } from './history-chart-routing.module';
import { HistoryChartPage } from './history-chart.page';

@NgModule({
  imports: [SharedModule, IonBackButton, IonRippleEffect, FilterPageModule, HistoryChartPageRoutingModule],
  declarations: [HistoryChartPage],
})
export class HistoryChartPageModule {}
