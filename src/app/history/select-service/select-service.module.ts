import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { SelectServicePageRoutingModule } from './select-service-routing.module';
import { SelectServicePage } from './select-service.page';

@NgModule({
  imports: [SharedModule, SelectServicePageRoutingModule],
  declarations: [SelectServicePage],
})
export class SelectServicePageModule {}
