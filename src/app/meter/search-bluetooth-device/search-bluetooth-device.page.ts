import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-search-bluetooth-device',
  templateUrl: './search-bluetooth-device.page.html',
  standalone: false,
})
export class SearchBluetoothDevicePage {}
