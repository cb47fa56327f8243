import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SearchBluetoothDevicePage } from './search-bluetooth-device.page';

const routes: Routes = [{ path: '', component: SearchBluetoothDevicePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SearchBluetoothDevicePageRoutingModule {}
