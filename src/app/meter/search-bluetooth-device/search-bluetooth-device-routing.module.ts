/*
 * Maps the module's empty path to the scanner page, behind a guard that reads `showLogs` from the
 * environment; false cancels the navigation.
 */
import { inject, NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ENVIRONMENT } from '../../core/environment.token';
import { SearchBluetoothDevicePage } from './search-bluetooth-device.page';

/** The developer's scanner exists only in builds with logs on. */
export const showLogsOnly = () => inject(ENVIRONMENT).showLogs;

/**
 * The URL segment comes from the parent route that loads this module.
 */
const routes: Routes = [{ path: '', component: SearchBluetoothDevicePage, canActivate: [showLogsOnly] }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SearchBluetoothDevicePageRoutingModule {}
