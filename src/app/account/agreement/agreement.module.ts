import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { AgreementPageRoutingModule } from './agreement-routing.module';
import { AgreementPage } from './agreement.page';

@NgModule({
  imports: [SharedModule, AgreementPageRoutingModule],
  declarations: [AgreementPage],
})
export class AgreementPageModule {}
