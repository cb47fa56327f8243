import { Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/** A data-tab entry whose screen is not built yet: its header and a way back. */
@Component({
  selector: 'app-data-placeholder',
  template: `<tab-header [tabTitle]="title" backUrl="dm2/tab-links/data"></tab-header><ion-content></ion-content>`,
  standalone: false,
})
export class DataPlaceholderPage {
  readonly title: string;

  constructor(route: ActivatedRoute) {
    this.title = String(route.snapshot.data['title'] ?? '');
  }
}
