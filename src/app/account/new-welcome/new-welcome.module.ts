import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { NewWelcomePageRoutingModule } from './new-welcome-routing.module';
import { NewWelcomePage } from './new-welcome.page';

@NgModule({
  imports: [SharedModule, NewWelcomePageRoutingModule],
  declarations: [NewWelcomePage],
})
export class NewWelcomePageModule {}
