/*
 * Bundles the non-standalone scanner page with its guarded route, so that one lazy `loadChildren`
 * import brings in both.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { SearchBluetoothDevicePageRoutingModule } from './search-bluetooth-device-routing.module';
import { SearchBluetoothDevicePage } from './search-bluetooth-device.page';

@NgModule({
  imports: [SharedModule, SearchBluetoothDevicePageRoutingModule],
  declarations: [SearchBluetoothDevicePage],
})
export class SearchBluetoothDevicePageModule {}
