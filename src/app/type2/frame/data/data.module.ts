/*
 * Bundles the data tab's page with its row component and route, so that the page's template can
 * use the rows, the shared parts and the tab header.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { TabHeaderModule } from '../../../core/tab-header/tab-header.module';
import { DataPageRoutingModule } from './data-routing.module';
import { DataPage } from './data.page';
import { MenuItemComponent } from './menu-item.component';

@NgModule({
  imports: [SharedModule, TabHeaderModule, DataPageRoutingModule],
  declarations: [DataPage, MenuItemComponent],
})
export class DataPageModule {}
