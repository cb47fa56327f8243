import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { SelectLoginPageRoutingModule } from './select-login-routing.module';
import { SelectLoginPage } from './select-login.page';

@NgModule({
  imports: [SharedModule, SelectLoginPageRoutingModule],
  declarations: [SelectLoginPage],
})
export class SelectLoginPageModule {}
