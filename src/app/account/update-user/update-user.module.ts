import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { UpdateUserPageRoutingModule } from './update-user-routing.module';
import { UpdateUserPage } from './update-user.page';

@NgModule({
  imports: [SharedModule, UpdateUserPageRoutingModule],
  declarations: [UpdateUserPage],
})
export class UpdateUserPageModule {}
