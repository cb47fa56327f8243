import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { ListPermissionsPageRoutingModule } from './list-permissions-routing.module';
import { ListPermissionsPage } from './list-permissions.page';

@NgModule({
  imports: [SharedModule, ListPermissionsPageRoutingModule],
  declarations: [ListPermissionsPage],
})
export class ListPermissionsPageModule {}
