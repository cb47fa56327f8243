/*
 * Declares the history page and imports the shared, tab-header, filter and routing modules, so
 * that importing this one module is enough to create the page, as its tests do.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { TabHeaderModule } from '../../../core/tab-header/tab-header.module';
import { FilterPageModule } from '../../../history/filter/filter.module';
import { HistoricPageRoutingModule } from './historic-routing.module';
import { HistoricPage } from './historic.page';

@NgModule({
  imports: [SharedModule, TabHeaderModule, FilterPageModule, HistoricPageRoutingModule],
  declarations: [HistoricPage],
})
export class HistoricPageModule {}
