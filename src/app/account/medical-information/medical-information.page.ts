import { Component, Inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { medicalOutline } from 'ionicons/icons';
import { WEB_BROWSER, WebBrowserPort } from '../../core/platform/web-browser.port';
import { MEDICAL_REFERENCES, MedicalReference } from './medical-references';

/** References behind the calculator's rules, in the profile menu and in the type-2 data tab. */
@Component({
  selector: 'app-medical-information',
  templateUrl: './medical-information.page.html',
  styleUrls: ['./medical-information.page.scss'],
  standalone: false,
})
export class MedicalInformationPage {
  /** The type-2 wing's screen, with its page header. */
  readonly dm2: boolean;
  readonly tabTitle = 'Informações Médicas';
  readonly pageIcon = 'medical-outline';
  readonly popPage = true;
  readonly references = MEDICAL_REFERENCES;

  constructor(
    route: ActivatedRoute,
    @Inject(WEB_BROWSER) private readonly webBrowser: WebBrowserPort,
  ) {
    addIcons({ medicalOutline });
    this.dm2 = route.snapshot.data['dm2'] === true;
  }

  openReference(reference: MedicalReference): void {
    this.webBrowser.openWindow(reference.url, '_blank', 'location=yes');
  }
}
