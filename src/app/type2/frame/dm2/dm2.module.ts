import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { Dm2PageRoutingModule } from './dm2-routing.module';
import { Dm2Page } from './dm2.page';

@NgModule({
  imports: [SharedModule, Dm2PageRoutingModule],
  declarations: [Dm2Page],
})
export class Dm2PageModule {}
