import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-view-connected-accuchek',
  templateUrl: './view-connected-accuchek.page.html',
  standalone: false,
})
export class ViewConnectedAccuchekPage {}
