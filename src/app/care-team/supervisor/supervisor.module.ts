import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { SupervisorPageRoutingModule } from './supervisor-routing.module';
import { SupervisorPage } from './supervisor.page';

@NgModule({
  imports: [SharedModule, SupervisorPageRoutingModule],
  declarations: [SupervisorPage],
})
export class SupervisorPageModule {}
